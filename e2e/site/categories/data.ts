/**
 * Defines the fixed categories, which posts refer to by id in categoryIds. The sample comments
 * pick remarks by a post's first category id and have texts for 1 to 8 only, so sample posts must
 * not put 9 first.
 */
export interface CatalogueCategory {
  id: number;
  name: string;
  slug: string;
  description: string;
}

export const CATEGORIES: readonly CatalogueCategory[] = [
  { id: 1, name: '插画', slug: 'illustration', description: '手绘、板绘与线稿' },
  { id: 2, name: '摄影', slug: 'photography', description: '街头、风景与人像' },
  { id: 3, name: '壁纸', slug: 'wallpaper', description: '手机与桌面壁纸' },
  { id: 4, name: '手作', slug: 'handmade', description: '布艺、黏土与刺绣' },
  { id: 5, name: '旅行', slug: 'travel', description: '路线、见闻与攻略' },
  { id: 6, name: '美食', slug: 'food', description: '家常菜与烘焙' },
  { id: 7, name: '设计素材', slug: 'design', description: '模板、笔刷与纹理' },
  { id: 8, name: '日常', slug: 'daily', description: '生活里的小事' },
  // Nothing is filed here yet: browsing hides it, publishing offers it.
  { id: 9, name: '其他', slug: 'other', description: '暂时放不进别处的内容' },
];
