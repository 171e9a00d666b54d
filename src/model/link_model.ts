/*
 * Converts the link settings between parsed JSON and a model object. fromJson requires a JSON
 * object before it reads six string fields, and toJson writes them back under the same names, so
 * the names are the stored format and must change on both sides together.
 */
import { readTypedField as field, requireJsonObject } from './update_model';

/** The value of "app_user_link": the outside links of the about page and the two legal pages. */
export class LinkModel {
  /**
   * Undefined until set, so readers must handle a missing link.
   */
  instagramLink?: string;
  userPrivateLink?: string;
  twitterLink?: string;
  emailLink?: string;
  facebookLink?: string;
  userLink?: string;

  static fromJson(json: unknown): LinkModel {
    const j = requireJsonObject(json, 'LinkModel');
    const m = new LinkModel();
    m.instagramLink = field(j, 'instagramLink', 'string');
    m.userPrivateLink = field(j, 'userPrivateLink', 'string');
    m.twitterLink = field(j, 'twitterLink', 'string');
    m.emailLink = field(j, 'emailLink', 'string');
    m.facebookLink = field(j, 'facebookLink', 'string');
    m.userLink = field(j, 'userLink', 'string');
    return m;
  }

  toJson(): Record<string, unknown> {
    // A missing link stays in the result as an undefined value, and JSON.stringify omits its key.
    return {
      instagramLink: this.instagramLink,
      userPrivateLink: this.userPrivateLink,
      twitterLink: this.twitterLink,
      emailLink: this.emailLink,
      facebookLink: this.facebookLink,
      userLink: this.userLink,
    };
  }
}
