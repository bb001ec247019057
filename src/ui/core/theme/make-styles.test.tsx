/*
 * Tests the styles hook on both of its paths: through `of` with a theme passed by hand, and as a
 * hook inside a rendered component under paper's provider. Each test makes its own hook over a
 * counting build function, so the cache starts empty and the number of builds can be checked
 * exactly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type AppThemeData } from './app-theme';
import { makeStyles } from './make-styles';

function makeCountedStyles() {
  // A mock rather than a plain function, so a test can tell a cached result from a rebuilt one
  // that looks equal.
  const build = jest.fn((theme: AppThemeData) =>
    StyleSheet.create({ label: { color: theme.colors.onSurface } }),
  );
  return { build, useStyles: makeStyles(build) };
}

describe('makeStyles', () => {
  it('builds the styles of a theme once and gives the same object after', () => {
    const { build, useStyles } = makeCountedStyles();
    const first = useStyles.of(AppTheme.light);
    expect(useStyles.of(AppTheme.light)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(first.label.color).toBe('#444449');
  });

  it('builds each theme its own styles', () => {
    const { build, useStyles } = makeCountedStyles();
    const light = useStyles.of(AppTheme.light);
    const dark = useStyles.of(AppTheme.dark);
    expect(dark).not.toBe(light);
    expect(dark.label.color).toBe(AppTheme.dark.colors.onSurface);
    expect(useStyles.of(AppTheme.dark)).toBe(dark);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('gives a component the styles of the theme around it, also after the theme changes', () => {
    const { build, useStyles } = makeCountedStyles();
    function Label() {
      const styles = useStyles();
      return <Text style={styles.label}>标签</Text>;
    }
    // Looks the text up anew at each call, so it reads the colour of the latest render.
    const colour = () => StyleSheet.flatten(screen.getByText('标签').props.style).color;
    const app = (theme: AppThemeData) => (
      <PaperProvider theme={theme}>
        <Label />
      </PaperProvider>
    );

    render(app(AppTheme.light));
    expect(colour()).toBe('#444449');
    screen.rerender(app(AppTheme.dark));
    expect(colour()).toBe(AppTheme.dark.colors.onSurface);
    screen.rerender(app(AppTheme.light));
    screen.rerender(app(AppTheme.light));
    expect(colour()).toBe('#444449');
    // Four renders, two builds: light and dark build once each, and the return to light finds its
    // first set.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
