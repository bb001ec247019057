/**
 * What the sample posts sell. Full-resolution images: per post, free, for points, for points
 * or an advertisement, for an advertisement only, or for members only. Resources of the
 * "free material" posts: cloud-drive links with or without an extraction code and files,
 * bought with points or open to members. One post hands out unsafe links and file names, as
 * a careless uploader might.
 */

export type ImageRule =
  | { kind: 'free' }
  | { kind: 'points'; credits: number; postCredits: number }
  | { kind: 'points-or-ad'; credits: number; postCredits: number }
  | { kind: 'ad-only'; message: string }
  | { kind: 'members'; message: string };

export const IMAGE_RULES: Readonly<Record<number, ImageRule>> = {
  119: { kind: 'free' },
  110: { kind: 'points', credits: 5, postCredits: 20 },
  118: { kind: 'points-or-ad', credits: 8, postCredits: 24 },
  126: { kind: 'ad-only', message: '观看广告后可下载本帖高清图' },
  103: { kind: 'members', message: '该图片仅限会员下载' },
};

/** Every other image with a full-resolution version. */
export const DEFAULT_IMAGE_RULE: ImageRule = { kind: 'points', credits: 5, postCredits: 15 };

/** File names as the site hands them out; one is unsafe on purpose. */
export const IMAGE_FILE_NAMES: Readonly<Record<number, string>> = {
  110: '../../清晨的菜市场\u0007\u202e.jpg',
};

export interface SampleResource {
  name: string;
  kind: 'drive' | 'file';
  /** A drive link as given, or a file's own address when it is not served by the site. */
  url?: string;
  provider?: string;
  accessCode?: string;
  /** The name the site gives the file's ticket; the resource's own name when absent. */
  ticketName?: string;
}

export type OfferAccess =
  | { kind: 'paid'; price: number }
  | { kind: 'members' }
  /** Members have used their downloads of the day; others need membership. */
  | { kind: 'members-quota-used' }
  | { kind: 'signed-in' };

export interface SampleOffer {
  name: string;
  description: string;
  access: OfferAccess;
  resources: SampleResource[];
}

export const OFFERS: Readonly<Record<number, SampleOffer>> = {
  107: {
    name: '手写数字贴纸 · 完整素材',
    description: '0–9 手写数字贴纸，含 PNG 与源文件。',
    access: { kind: 'paid', price: 30 },
    resources: [
      {
        name: '贴纸原图包（百度网盘）',
        kind: 'drive',
        url: 'https://pan.example.com/s/1velora107',
        provider: 'baidu',
        accessCode: '8848',
      },
      { name: '数字贴纸 PNG 合集.txt', kind: 'file' },
    ],
  },
  115: {
    name: '复古票根模板 · 源文件',
    description: '',
    access: { kind: 'paid', price: 12 },
    resources: [
      {
        name: '票根模板（夸克网盘）',
        kind: 'drive',
        url: 'https://drive.example.com/s/velora115',
        provider: 'quark',
      },
      { name: '模板说明.txt', kind: 'file' },
    ],
  },
  123: {
    name: '水彩笔刷 · 完整版',
    description: '二十四支水彩笔刷。',
    access: { kind: 'paid', price: 30 },
    resources: [{ name: '水彩笔刷.txt', kind: 'file' }],
  },
  131: {
    name: '纸张纹理 · 高清合集',
    description: '会员专享。',
    access: { kind: 'members' },
    resources: [
      {
        name: '纹理合集（123云盘）',
        kind: 'drive',
        url: 'https://files.example.com/s/velora131',
        provider: '123pan',
        accessCode: 'wl31',
      },
    ],
  },
  147: {
    name: '节气海报 · 源文件',
    description: '',
    access: { kind: 'members-quota-used' },
    resources: [{ name: '节气海报.txt', kind: 'file' }],
  },
  155: {
    name: '排版参考合集',
    description: '来自投稿者的链接。',
    access: { kind: 'signed-in' },
    resources: [
      {
        name: '参考合集（网盘）',
        kind: 'drive',
        url: 'javascript:alert(document.cookie)',
        provider: 'lanzou',
        accessCode: 'js01',
      },
      { name: '安卓直达', kind: 'drive', url: 'intent://open#Intent;scheme=https;end' },
      { name: '本机文件', kind: 'drive', url: 'file:///sdcard/Download/x.txt' },
      { name: '排版参考.txt', kind: 'file', ticketName: '../../系统\u0000文件\u202e.txt' },
    ],
  },
};

/** The resources of any other post that offers downloads. */
export const DEFAULT_OFFER: SampleOffer = {
  name: '帖子资源',
  description: '',
  access: { kind: 'paid', price: 10 },
  resources: [{ name: '素材包.txt', kind: 'file' }],
};

/** Points each sample member starts with. */
export const BALANCES: Readonly<Record<number, number>> = { 1001: 120, 1002: 12 };

/** Offers bought before: the downloads history lists these purchases too. */
export const OWNED: Readonly<Record<number, readonly number[]>> = { 1001: [115, 123] };
