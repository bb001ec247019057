import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import { CollectionSearchField } from './collection-search-field';

const BAND_HEIGHT = 44;

export interface SearchableAppBarTitleProps {
  /** What the bar shows while no search is open. */
  title: ReactNode;
  hintText: string;
  onSearch: (text: string) => void;
}

const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    band: { height: BAND_HEIGHT, justifyContent: 'center' },
    title: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: BAND_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
    },
    end: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
    button: { margin: 0, width: BAND_HEIGHT, height: BAND_HEIGHT },
  }),
}));

/**
 * An app bar's title with a search button at its end; the button swaps the whole title for
 * an open search field, and "取消" brings the title back with the list unfiltered.
 */
export function SearchableAppBarTitle({ title, hintText, onSearch }: SearchableAppBarTitleProps) {
  const styles = useStyles();
  const [expanded, setExpanded] = useState(false);

  if (expanded) {
    return (
      <CollectionSearchField
        hintText={hintText}
        onSearch={onSearch}
        initiallyExpanded
        onCancel={() => setExpanded(false)}
        testID="app-bar-expanded-search"
      />
    );
  }
  return (
    <View style={styles.band}>
      <View style={styles.title}>{title}</View>
      <View style={styles.end}>
        <AppTooltip title={hintText}>
          <IconButton
            icon={appIcon('magnify')}
            size={21}
            iconColor={styles.iconColor}
            style={styles.button}
            onPress={() => setExpanded(true)}
            accessibilityLabel={hintText}
            testID="app-bar-search-button"
          />
        </AppTooltip>
      </View>
    </View>
  );
}
