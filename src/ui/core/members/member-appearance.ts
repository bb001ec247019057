import type { MemberIdentity } from '@/domain/models/member-identity';

import { FRAMED_PICTURE_SCALE } from './avatar-frame-geometry';
import type { AvatarFrameStyle } from './avatar-frame-style';

/** What an avatar shows of its member's frame. */
export interface AvatarFrameChoice {
  /** Empty: no frame at all, and the picture keeps the full radius. */
  frameId: string;
  /** The catalogue's entry for the frame id, when there is one. */
  style: AvatarFrameStyle | null;
  /** The picture laid over a picture frame; empty for a drawn frame or none. */
  imageUrl: string;
  pictureRadius: number;
  /** The picture's margin on every side of the avatar's square. */
  pictureInset: number;
}

/**
 * A given `frameId` wins, and an empty one means no frame; otherwise the identity's frame
 * while its membership is active. Any frame id shrinks the picture, even one the catalogue
 * does not (yet) list, so avatars keep their size when the catalogue arrives.
 */
export function chooseAvatarFrame(
  identity: MemberIdentity,
  styles: readonly AvatarFrameStyle[],
  radius: number,
  options: { frameId?: string; now?: Date } = {},
): AvatarFrameChoice {
  const frameId =
    options.frameId ?? (identity.isActive(options.now ?? new Date()) ? identity.avatarFrame : '');
  if (frameId === '') {
    return { frameId, style: null, imageUrl: '', pictureRadius: radius, pictureInset: 0 };
  }
  const style = styles.find((entry) => entry.id === frameId) ?? null;
  return {
    frameId,
    style,
    imageUrl: style && style.motif === 'image' ? style.imageUrl : '',
    pictureRadius: FRAMED_PICTURE_SCALE * radius,
    pictureInset: (1 - FRAMED_PICTURE_SCALE) * radius,
  };
}

export const GOLD_ON_DARK = '#E6C476';
export const GOLD_ON_LIGHT = '#927020';

/** Only an active membership shows the gold name; the identity's name colour is not read. */
export function isGoldName(identity: MemberIdentity, now: Date = new Date()): boolean {
  return identity.isActive(now) && identity.goldName;
}

/**
 * The lighter gold in the dark theme and on text that is itself light (a light style
 * colour means a dark background behind it); the deeper one otherwise.
 */
export function goldNameColor(dark: boolean, styleColor: number | null): string {
  if (dark) return GOLD_ON_DARK;
  if (styleColor !== null && relativeLuminance(styleColor) > 0.7) return GOLD_ON_DARK;
  return GOLD_ON_LIGHT;
}

/** The relative luminance of 0x(AA)RRGGBB, its alpha left out. */
export function relativeLuminance(color: number): number {
  const linear = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** "VIP", "VIP · 季" or "VIP · 年", and how a screen reader says it; none while inactive. */
export function vipBadgeText(
  identity: MemberIdentity,
  now: Date = new Date(),
): { label: string; accessibilityLabel: string } | null {
  if (!identity.isActive(now)) return null;
  const tierWord = identity.tier === 2 ? '季' : identity.tier === 3 ? '年' : '';
  return {
    label: tierWord === '' ? 'VIP' : `VIP · ${tierWord}`,
    accessibilityLabel: `${tierWord}会员 V${identity.vipLevel}`,
  };
}
