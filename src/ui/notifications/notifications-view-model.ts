import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { Observable } from '@/core/observable';

export type NotificationsStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The messages tab's list state; for now it holds the unread count the shell's badge shows. */
export class NotificationsViewModel extends Observable {
  status: NotificationsStatus = 'idle';
  unreadCount = 0;
  private _request = 0;

  constructor(
    readonly notifications: NotificationsRepository,
    readonly social: SocialRepository,
    readonly group: string | null = null,
  ) {
    super();
  }

  async load(): Promise<void> {
    const request = ++this._request;
    this.status = 'loading';
    this.notifyListeners();
    try {
      const page = await this.notifications.fetchPage();
      if (request !== this._request) return;
      this.unreadCount = page.unreadCount;
      this.status = 'ready';
    } catch {
      if (request !== this._request) return;
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  reset(): void {
    this._request += 1;
    this.status = 'idle';
    this.unreadCount = 0;
    this.notifyListeners();
  }
}
