import { asText, readInt, readObject } from './json';

/** A picture the site took for the own profile: its media id and where it is served. */
export class UploadedProfileMedia {
  private constructor(
    readonly id: number,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UploadedProfileMedia {
    const object = readObject(json);
    return new UploadedProfileMedia(readInt(object.id), asText(object.url));
  }
}
