import { useAppTheme, type AppThemeData, type AppColors } from './app-theme';

/** A component's styles for the theme around it; `of` gives them for a theme outside React. */
export interface StylesHook<T> {
  (): T;
  of(theme: AppThemeData): T;
}

/**
 * Makes a component's styles from the theme, written beside the component:
 * `const useStyles = makeStyles((theme) => StyleSheet.create({...}))`. Each theme's styles
 * are built once, on first use, so a render never creates style objects and a theme switch
 * swaps whole style sets.
 */
export function makeStyles<T>(build: (theme: AppThemeData) => T): StylesHook<T> {
  // Keyed by the colour scheme: paper's provider hands on a copy of the theme object, made
  // anew whenever the theme changes, but keeps the theme's colours object as it is.
  const built = new WeakMap<AppColors, T>();
  const of = (theme: AppThemeData): T => {
    let styles = built.get(theme.colors);
    if (styles === undefined) {
      styles = build(theme);
      built.set(theme.colors, styles);
    }
    return styles;
  };
  const useStyles = () => of(useAppTheme());
  return Object.assign(useStyles, { of });
}
