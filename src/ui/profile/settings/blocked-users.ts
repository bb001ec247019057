/*
 * Holds the state behind the blocked list page and tells listeners when it changes. Reads are
 * numbered, so an answer overtaken by a newer read is dropped. Load failures become part of the
 * state, while unblock failures go out as a message and leave the list alone.
 */
import { Observable } from '@/core/observable';
import type { SafetyRepository } from '@/data/repositories/safety-repository';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';

export const BLOCKED_LOAD_FAILED = '黑名单加载失败，点击重试';
export const UNBLOCK_FAILED = '操作失败，请稍后重试';

export type BlockedListRead =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'ready'; users: readonly UserProfile[] };

/**
 * The blocked list as the page shows it: the newest read only, and the members whose unblock
 * is on its way, each on its own, so several may run and none is sent twice.
 */
export class BlockedUsers extends Observable {
  read: BlockedListRead = { kind: 'loading' };
  private readonly busyIds = new Set<number>();
  /**
   * Number of the newest read. If a reload takes 1 and a refresh then takes 2, the reload's answer
   * finds 1 !== 2 and is dropped, whichever comes first.
   */
  private reads = 0;

  constructor(
    private readonly safety: Pick<SafetyRepository, 'fetchBlockedUsers' | 'unblockUser'>,
    private readonly tell: (message: string) => void,
  ) {
    super();
  }

  isBusy(userId: number): boolean {
    return this.busyIds.has(userId);
  }

  async reload(): Promise<void> {
    const read = ++this.reads;
    this.read = { kind: 'loading' };
    this.notifyListeners();
    let next: BlockedListRead;
    try {
      next = { kind: 'ready', users: Object.freeze(await this.safety.fetchBlockedUsers()) };
    } catch (error) {
      next = {
        kind: 'failed',
        message: error instanceof ApiException ? error.message : BLOCKED_LOAD_FAILED,
      };
    }
    if (read !== this.reads || this.disposed) return;
    this.read = next;
    this.notifyListeners();
  }

  /** A pull over the list: it stays shown until the new read has come. */
  async refresh(): Promise<void> {
    const read = ++this.reads;
    try {
      const users = Object.freeze(await this.safety.fetchBlockedUsers());
      if (read !== this.reads || this.disposed) return;
      this.read = { kind: 'ready', users };
    } catch (error) {
      // Failures need the same check, or an outdated one would replace a newer list.
      if (read !== this.reads || this.disposed) return;
      this.read = {
        kind: 'failed',
        message: error instanceof ApiException ? error.message : BLOCKED_LOAD_FAILED,
      };
    }
    this.notifyListeners();
  }

  async unblock(user: UserProfile): Promise<void> {
    // Check and add run before the first await, so two quick presses cannot both get through.
    if (this.busyIds.has(user.id)) return;
    this.busyIds.add(user.id);
    this.notifyListeners();
    let done = false;
    try {
      await this.safety.unblockUser(user.id);
      done = true;
    } catch (error) {
      if (!this.disposed) this.tell(error instanceof ApiException ? error.message : UNBLOCK_FAILED);
    }
    if (this.disposed) return;
    this.busyIds.delete(user.id);
    this.notifyListeners();
    // The list is read anew instead of removing the row here; after a failure it stays as shown.
    if (done) await this.reload();
  }
}
