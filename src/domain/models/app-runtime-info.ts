import { asText, readInt, readObject } from './json';

/** The app's version name and build number as the native side reports them. */
export class AppRuntimeInfo {
  constructor(
    /** Empty when the native side gave none. */
    readonly version: string,
    /** 0 when the native side gave none or no whole number. */
    readonly build: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the "appInfo" reply; a reply that is absent or odd gives "" and 0, never a failure. */
  static fromJson(reply: unknown): AppRuntimeInfo {
    const json = readObject(reply);
    // The build may come as a number or as its text; both read the same.
    return new AppRuntimeInfo(asText(json.version), readInt(asText(json.build)));
  }

  /** Version and build joined by "+": the version header's value, "2.3.0+41". */
  get versionAndBuild(): string {
    return `${this.version}+${this.build}`;
  }
}
