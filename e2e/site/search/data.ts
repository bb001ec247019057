import type { CatalogueAuthor } from '../members/data';

/**
 * What the bootstrap offers as hot searches: each finds something in the sample catalogue
 * ("小满" a member and her works as well).
 */
export const HOT_KEYWORDS: readonly string[] = ['壁纸', '水彩', '街拍', '小满'];

/**
 * Members whom only the member search knows, enough for more than one page of "海边": the
 * catalogue's own people stay as they are for every other feature.
 */
export const SEARCH_ROSTER: readonly CatalogueAuthor[] = Array.from({ length: 23 }, (_, index) => {
  const number = String(index + 1).padStart(2, '0');
  return {
    id: 2101 + index,
    name: `海边旅人${number}`,
    avatar: null,
    intro: `在海边住了 ${index + 1} 年，喜欢拍早上的潮水和傍晚的云。`,
  };
});
