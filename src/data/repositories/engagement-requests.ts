/**
 * The check-in and referral requests and the models they build, fetched with the first such
 * request: nothing at start-up reads a check-in.
 */
import { ApiException, type ApiClient, type ApiResult } from '@/data/services/api-client';
import { parseIsoDateTime } from '@/domain/models/iso-date-time';
import {
  asText,
  isJsonObject,
  readBool,
  readInt,
  readObject,
  readObjectList,
  type JsonObject,
} from '@/domain/models/json';

/** One checked day of a month's calendar. */
export class CheckInDay {
  readonly date: Date | null;
  readonly reward: number;

  private constructor(json: JsonObject) {
    this.date = json.date == null ? null : parseIsoDateTime(asText(json.date));
    this.reward = readInt(json.reward);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CheckInDay {
    return new CheckInDay(json);
  }
}

/** Today's check-in, the member's totals and the checked days of one month. */
export class CheckInState {
  readonly checkedIn: boolean;
  readonly reward: number;
  readonly totalDays: number;
  readonly balance: number;
  readonly minimum: number;
  readonly maximum: number;
  /** Only days with a readable date: a cell cannot be found for any other. */
  readonly days: readonly CheckInDay[];

  private constructor(json: JsonObject) {
    this.checkedIn = readBool(json.checked_in);
    this.reward = readInt(json.reward);
    this.totalDays = readInt(json.total_days);
    this.balance = readInt(readObject(json.wallet).balance);
    this.minimum = readInt(json.minimum);
    this.maximum = readInt(json.maximum);
    this.days = Object.freeze(
      readObjectList(json.calendar_days)
        .map((day) => CheckInDay.fromJson(day))
        .filter((day) => day.date !== null),
    );
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CheckInState {
    return new CheckInState(json);
  }
}

/** The member's referral link and what a referral earns. */
export class ReferralInfo {
  readonly shareUrl: string;
  readonly reward: number;

  private constructor(json: JsonObject) {
    this.shareUrl = asText(json.share_url);
    this.reward = readInt(json.reward);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ReferralInfo {
    return new ReferralInfo(json);
  }
}

/** "2026-03" for any day of March 2026, in the phone's own calendar. */
export function monthQuery(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

export async function fetchReferral(client: ApiClient): Promise<ReferralInfo> {
  const result = await client.get('me/referral', { authenticated: true });
  if (!isJsonObject(result.data)) {
    throw new ApiException('邀请信息格式不正确', 'invalid_referral');
  }
  return ReferralInfo.fromJson(result.data);
}

export async function fetchCheckIn(client: ApiClient, month?: Date): Promise<CheckInState> {
  return _checkIn(
    client.get('me/check-in', {
      authenticated: true,
      ...(month ? { query: { month: monthQuery(month) } } : {}),
    }),
  );
}

export async function checkIn(client: ApiClient): Promise<CheckInState> {
  return _checkIn(client.post('me/check-in', { authenticated: true }));
}

/** The one reader of both check-in replies. */
async function _checkIn(request: Promise<ApiResult>): Promise<CheckInState> {
  const { data } = await request;
  if (!isJsonObject(data)) throw new ApiException('签到信息格式不正确', 'invalid_checkin');
  return CheckInState.fromJson(data);
}
