/** The field, the tools, the quick row and the divider. */
export const SHEET_BASE_HEIGHT = 168 + 1;
/** The "回复 …" row above the field while answering a comment. */
export const REPLY_ROW_HEIGHT = 26;
/** The share of the keyboard's height back on screen at which it has taken the panel's place. */
export const KEYBOARD_BACK_SHARE = 0.75;

const PANEL_SCREEN_SHARE = 0.36;
const PANEL_MIN_HEIGHT = 220;
const PANEL_MAX_HEIGHT = 320;
const TOP_GAP = 8;

/** The panel takes the keyboard's place: its last height, or a share of the screen before one was seen. */
export function emojiPanelHeight(seenKeyboardHeight: number | null, screenHeight: number): number {
  if (seenKeyboardHeight !== null) return seenKeyboardHeight;
  return Math.min(PANEL_MAX_HEIGHT, Math.max(PANEL_MIN_HEIGHT, screenHeight * PANEL_SCREEN_SHARE));
}

/**
 * How much the sheet grows for the panel: what the keyboard does not cover of it, so that
 * a keyboard coming back pushes the panel out as it rises.
 */
export function emojiPanelExtra(
  panelShown: boolean,
  panelHeight: number,
  keyboardHeight: number,
): number {
  return panelShown ? Math.max(0, panelHeight - keyboardHeight) : 0;
}

/** The sheet's height: never under its base, never above the room left over the keyboard. */
export function composerSheetHeight(input: {
  replying: boolean;
  panelExtra: number;
  screenHeight: number;
  keyboardHeight: number;
  topInset: number;
}): number {
  const base = SHEET_BASE_HEIGHT + (input.replying ? REPLY_ROW_HEIGHT : 0);
  const room = input.screenHeight - input.keyboardHeight - input.topInset - TOP_GAP;
  return Math.min(Math.max(base + input.panelExtra, base), Math.max(base, room));
}
