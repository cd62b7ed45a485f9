/**
 * An upload that never left the device: the file could not be read, or there was nothing to send
 * it with. The service cannot have made a record from it, so the save simply failed.
 */
export class UploadNotSent extends Error {
  override readonly name = 'UploadNotSent';
}
