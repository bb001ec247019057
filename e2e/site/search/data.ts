/**
 * What the bootstrap offers as hot searches: each finds something in the sample catalogue
 * ("小满" a member and her works as well).
 */
export const HOT_KEYWORDS: readonly string[] = ['壁纸', '水彩', '街拍', '小满'];
