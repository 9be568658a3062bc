/** The cloud did not answer at all (no connection, a refused socket): the request itself failed. */
export class CloudUnreachable extends Error {
  constructor(options?: { cause?: unknown }) {
    super('cloud unreachable', options);
    this.name = 'CloudUnreachable';
  }
}
