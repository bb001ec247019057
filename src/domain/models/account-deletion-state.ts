import { asText, readBool, readInt, readObject, readObjectList, type JsonObject } from './json';

/** One line of what the member gives up with the account, such as a wallet balance. */
export class AccountDeletionAsset {
  readonly code: string;
  readonly label: string;
  readonly value: string;

  private constructor(json: JsonObject) {
    this.code = asText(json.code);
    this.label = asText(json.label);
    this.value = asText(json.value);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountDeletionAsset {
    return new AccountDeletionAsset(readObject(json));
  }
}

/** Whether the account can be deleted now, what stands in the way and what would be lost. */
export class AccountDeletionState {
  readonly canRequest: boolean;
  readonly blockingReasons: readonly string[];
  readonly contentPolicy: string;
  readonly status: string;
  readonly coolingPeriodDays: number;
  /** Sent back with the request so the server knows which terms the member accepted. */
  readonly agreementVersion: string;
  readonly assets: readonly AccountDeletionAsset[];

  private constructor(json: JsonObject) {
    // Some replies name the permission "can_delete" instead.
    this.canRequest = readBool(json.can_request) || readBool(json.can_delete);
    this.blockingReasons = Object.freeze(
      readObjectList(json.blocking_reasons)
        .map((reason) => asText(reason.message))
        .filter((message) => message !== ''),
    );
    this.contentPolicy = asText(json.content_policy);
    this.status = asText(json.status, 'active');
    // A zero would promise deletion without any time to change one's mind.
    this.coolingPeriodDays = readInt(json.cooling_period_days) || 3;
    this.agreementVersion = asText(readObject(json.agreement).version);
    this.assets = Object.freeze(
      readObjectList(readObject(json.assets).items)
        .map((item) => AccountDeletionAsset.fromJson(item))
        .filter((asset) => asset.label !== '' && asset.value !== ''),
    );
    Object.freeze(this);
  }

  static fromJson(json: unknown): AccountDeletionState {
    return new AccountDeletionState(readObject(json));
  }
}
