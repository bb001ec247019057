import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Switch, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { AppCard } from '@/ui/core/widgets/app-card';
import { AppDivider } from '@/ui/core/widgets/app-divider';

const ICON_SIZE = 22;

const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    section: { gap: 8 },
    header: {
      fontSize: 13,
      fontWeight: '500',
      color: colors.onSurfaceVariant,
      paddingHorizontal: 16,
    },
    // At least 12 above and below the text, 16 from the card's edges.
    tile: { paddingVertical: 6, paddingLeft: 16, paddingRight: 16 },
    row: { alignItems: 'center' },
    content: { paddingLeft: 14 },
    contentWithoutIcon: { paddingLeft: 0 },
    title: { fontSize: 14, fontWeight: '500', color: colors.onSurface },
    subtitle: { fontSize: 12, lineHeight: 18, color: colors.onSurfaceVariant },
    icon: { width: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
    value: { fontSize: 13, color: colors.onSurfaceVariant, maxWidth: 160 },
    disabled: { opacity: 0.38 },
  }),
}));

interface ListSectionProps {
  /** A small heading above the card. */
  title?: string;
  /** Start indent of the hairlines between rows; 56 lines them up with the titles. */
  dividerIndent?: number;
  testID?: string;
  children?: ReactNode;
}

/** A group of tiles in one flat card, hairlines between consecutive rows. */
export function ListSection({ title, dividerIndent = 56, testID, children }: ListSectionProps) {
  const styles = useStyles();
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.section} testID={testID}>
      {title !== undefined && (
        <Text style={styles.header} accessibilityRole="header">
          {title}
        </Text>
      )}
      <AppCard>
        {rows.map((row, index) => (
          <Fragment key={row.key ?? index}>
            {index > 0 && (
              <AppDivider insetStart={dividerIndent} insetEnd={16} testID="list-section-divider" />
            )}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

interface TileBase {
  /** An icon of the app's set, shown before the title. */
  icon?: AppIconName;
  title: string;
  subtitle?: string;
  disabled?: boolean;
  testID?: string;
}

export interface ListTileProps extends TileBase {
  /** A short value at the end, before the chevron (the current choice, a balance). */
  value?: string;
  /** A small spinner at the end instead of the value and chevron, while a change runs. */
  busy?: boolean;
  /** Shown by default whenever the tile can be pressed. */
  chevron?: boolean;
  onPress?: () => void;
}

function TileIcon({ icon }: { icon: AppIconName }) {
  const styles = useStyles();
  return (
    <View style={styles.icon}>
      <AppIcon name={icon} size={ICON_SIZE} color={styles.iconColor} />
    </View>
  );
}

/** A row with an icon, a title, a value or subtitle and a chevron. */
export function ListTile({
  icon,
  title,
  subtitle,
  value,
  busy = false,
  chevron,
  onPress,
  disabled = false,
  testID,
}: ListTileProps) {
  const styles = useStyles();
  const pressable = onPress !== undefined;
  const showChevron = !busy && (chevron ?? pressable);
  const trailing =
    busy || value !== undefined || showChevron ? (
      <View style={styles.trailing}>
        {busy ? (
          <ActivityIndicator size={16} testID={testID && `${testID}-busy`} />
        ) : (
          <>
            {value !== undefined && (
              <Text style={styles.value} numberOfLines={1}>
                {value}
              </Text>
            )}
            {showChevron && (
              <AppIcon
                name="chevron-right"
                size={ICON_SIZE}
                color={styles.iconColor}
                testID={testID && `${testID}-chevron`}
              />
            )}
          </>
        )}
      </View>
    ) : null;
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={icon === undefined ? undefined : () => <TileIcon icon={icon} />}
      right={trailing === null ? undefined : () => trailing}
      onPress={pressable ? onPress : undefined}
      disabled={disabled || busy}
      accessibilityRole={pressable ? 'button' : undefined}
      accessibilityState={pressable ? { disabled: disabled || busy, busy } : undefined}
      style={[styles.tile, disabled && styles.disabled]}
      containerStyle={styles.row}
      contentStyle={icon === undefined ? styles.contentWithoutIcon : styles.content}
      titleStyle={styles.title}
      descriptionStyle={styles.subtitle}
      testID={testID}
    />
  );
}

export interface SwitchTileProps extends TileBase {
  value: boolean;
  onValueChange: (value: boolean) => void;
}

/**
 * A row with a switch at its end. A tap anywhere on the row flips it; the switch itself is
 * the one control that assistive technology and the keyboard reach, named by the title.
 */
export function SwitchTile({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
  disabled = false,
  testID,
}: SwitchTileProps) {
  const styles = useStyles();
  const flip = () => onValueChange(!value);
  return (
    <List.Item
      title={title}
      description={subtitle}
      left={icon === undefined ? undefined : () => <TileIcon icon={icon} />}
      right={() => (
        // Taps reach the row, so a tap on the switch flips it once, not twice.
        <View style={styles.trailing} pointerEvents="none">
          <Switch
            value={value}
            onValueChange={onValueChange}
            disabled={disabled}
            accessibilityLabel={title}
            testID={testID && `${testID}-switch`}
          />
        </View>
      )}
      onPress={flip}
      disabled={disabled}
      accessible={false}
      focusable={false}
      style={[styles.tile, disabled && styles.disabled]}
      containerStyle={styles.row}
      contentStyle={icon === undefined ? styles.contentWithoutIcon : styles.content}
      titleStyle={styles.title}
      descriptionStyle={styles.subtitle}
      testID={testID}
    />
  );
}
