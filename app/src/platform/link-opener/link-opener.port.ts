/** Opens a web address outside the app, so the app itself stays where it was. */
export abstract class LinkOpenerPort {
  abstract open(url: string): Promise<void>;
}
