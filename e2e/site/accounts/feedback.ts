import { fail, ok, type Reply } from '../envelope';
import type { SiteState } from '../state';
import {
  bodyText,
  featureState,
  requireMember,
  type ControlHandler,
  type RouteHandler,
} from '../feature';

/**
 * Uploaded media (multipart, one file part named "file") and the feedback that names the
 * uploaded screenshots. A test may make one upload of a submission fail: the nth after it
 * asked, counted from 1.
 */

export interface StoredMedia {
  id: number;
  member_id: number;
  purpose: string;
  file_name: string;
  size: number;
}

interface FeedbackState {
  nextMediaId: number;
  media: StoredMedia[];
  feedback: Record<string, unknown>[];
  /** Uploads still to come before the one that fails, and its message. */
  uploadFault: { remaining: number; message: string } | null;
}

const feedbackState = featureState<FeedbackState>('feedback', () => ({
  nextMediaId: 7001,
  media: [],
  feedback: [],
  uploadFault: null,
}));

export const ACCOUNT_MEDIA_PURPOSES: ReadonlySet<string> = new Set([
  'feedback_image',
  'avatar',
  'cover',
]);

/** Keeps a picture for the account (feedback, avatar, cover); the publishing feature's upload route hands these here. */
export function uploadAccountMedia(
  member: { id: number },
  purpose: string,
  file: { name: string; bytes: Buffer },
  site: SiteState,
): Reply {
  if (file.bytes.length === 0) return fail(400, 'no_file', '请选择要上传的文件');
  const state = feedbackState(site);
  if (state.uploadFault) {
    state.uploadFault.remaining -= 1;
    if (state.uploadFault.remaining === 0) {
      const { message } = state.uploadFault;
      state.uploadFault = null;
      return fail(500, 'upload_failed', message);
    }
  }
  const media: StoredMedia = {
    id: state.nextMediaId++,
    member_id: member.id,
    purpose,
    file_name: file.name,
    size: file.bytes.length,
  };
  state.media.push(media);
  return ok({ id: media.id, url: `${site.origin}/__media__/photo-${media.id % 100}.svg` });
}

export const feedbackRoutes: Record<string, RouteHandler> = {
  'POST feedback': (request, site): Reply => {
    const member = requireMember(request, site);
    if ('status' in member) return member;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const content = bodyText(body, 'content');
    const ids = Array.isArray(body.image_ids) ? body.image_ids : [];
    const state = feedbackState(site);
    const own = (id: unknown) =>
      state.media.some((media) => media.id === id && media.member_id === member.id);
    if (content.trim().length < 20) return fail(400, 'content_too_short', '反馈内容太短');
    if (ids.length === 0 || !ids.every(own)) return fail(400, 'invalid_images', '截图无效');
    state.feedback.push({
      member_id: member.id,
      category: body.category,
      content,
      image_ids: ids,
      app_version: body.app_version,
    });
    return ok({ id: state.feedback.length, message: '感谢反馈，我们会尽快处理' });
  },
};

export const feedbackControls: Record<string, ControlHandler> = {
  /** Every feedback filed and every medium uploaded. */
  feedback: (_body, site) => {
    const state = feedbackState(site);
    return ok({ feedback: state.feedback, media: state.media });
  },
  /** `{"nth": 2, "message": "..."}`: the nth upload from now fails with that message. */
  'feedback-upload-fault': (body, site) => {
    feedbackState(site).uploadFault = {
      remaining: Math.max(1, Number(body?.nth ?? 1)),
      message: typeof body?.message === 'string' ? body.message : '截图上传失败，请稍后重试',
    };
    return ok({ set: true });
  },
};
