/*
 * Checks the edge and fill colours that the text field hands to paper, in the dark and the light
 * theme. A helper renders an empty, unfocused field and reads both colours off paper's outline
 * view; the tests compare them with the theme or with fixed values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { contrastRatio } from '@/test-support/contrast-ratio';
import { AppTheme, type AppThemeData } from '@/ui/core/theme/app-theme';

import { AppTextField } from './app-text-field';

/**
 * Wrapped in both providers so the field finds its theme as it would in the app.
 */
async function renderField(theme: AppThemeData) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <AppTextField
          label="邮箱"
          value=""
          left={<AppTextField.Icon icon="email-outline" />}
          testID="field"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets state updates still pending after the first render land, so they neither warn nor change
  // the styles midway.
  await act(async () => {});
  // Paper draws the field's box, its line and its fill, as a view of its own.
  const box = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  return { edge: box.borderColor as string, fill: box.backgroundColor as string };
}

describe('AppTextField', () => {
  it('draws a dark field with an edge that stands out from the black page by 3:1 or more', async () => {
    const { edge, fill } = await renderField(AppTheme.dark);
    expect(fill).toBe(AppTheme.dark.colors.surfaceContainerLow);
    // Measured against the page's background, not the field's own fill, since the edge is what
    // sets the field off from the page.
    expect(contrastRatio(edge, AppTheme.dark.colors.background)).toBeGreaterThanOrEqual(3);
  });

  it('draws a light field white with the faint outline-variant line', async () => {
    const { edge, fill } = await renderField(AppTheme.light);
    expect(fill).toBe('#FFFFFF');
    expect(edge).toBe('#E5E5E8');
  });
});
