import { mediaPath } from '../media';
import type { CatalogueAuthor } from '../members/data';

/**
 * Members who follow the sample accounts and are followed back: the mutual follows of the
 * friend-share sheet and the relations pages, three pages long. They have no posts or
 * comments, so the catalogue's feeds draw as before. 白帆 among the accounts gets them too,
 * so a fresh account also has friends to share with.
 */

export const MUTUAL_FOLLOW_COUNT = 45;

/** The sample accounts that sign in by e-mail; 海鸥 and the banned account keep no friends. */
export const FRIENDLY_ACCOUNTS: readonly number[] = [1001, 1002, 1005];

export function mutualFollowId(index: number): number {
  return 5001 + index;
}

export function mutualFollowName(index: number): string {
  // A namesake of a catalogue author, for searches that must tell the lists apart.
  return index === 11 ? '北港扫街' : `港友${index + 1}`;
}

export const MUTUAL_MEMBERS: readonly CatalogueAuthor[] = Array.from(
  { length: MUTUAL_FOLLOW_COUNT },
  (_, index) => ({
    id: mutualFollowId(index),
    name: mutualFollowName(index),
    // Every third one never chose a picture.
    avatar: index % 3 === 2 ? null : mediaPath('avatar', mutualFollowId(index)),
    intro: '',
  }),
);

/** Each friendly account follows all of them, and each of them follows the accounts. */
export function addMutualFollows(follows: Map<number, Set<number>>): void {
  const setOf = (id: number) => {
    let set = follows.get(id);
    if (!set) {
      set = new Set();
      follows.set(id, set);
    }
    return set;
  };
  for (const friend of MUTUAL_MEMBERS) {
    for (const account of FRIENDLY_ACCOUNTS) {
      setOf(account).add(friend.id);
      setOf(friend.id).add(account);
    }
  }
}
