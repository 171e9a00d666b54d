/*
 * Builds typed objects from three kinds of decoded JSON reply. The account and feedback replies
 * share one shape, an envelope with code, data and message whose "data" object goes to a reader of
 * its own. The update notice is flat and is read in a single step. The readers keep no state, so
 * they can run in any order.
 */
import { asObject, readBool, readInt, readObject, readString } from './json_reader';

/** The reply to registering a signed-in account with the backend. */
export class UserEntity {
  code?: number;
  data?: UserData;
  message?: string;

  static fromJson(json: unknown): UserEntity {
    const j = asObject(json);
    const o = new UserEntity();
    o.code = readInt(j, 'code');
    // The payload reader is passed as a bare function; it works that way because fromJson does not
    // use `this`.
    o.data = readObject(j, 'data', UserData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

/**
 * The account as the backend returns it. Both dates stay texts here, so a caller that needs to
 * compare them has to parse them first.
 */
export class UserData {
  updatedAt?: string;
  name?: string;
  icon?: string;
  createdAt?: string;
  id?: number;
  uuid?: string;
  email?: string;

  static fromJson(json: unknown): UserData {
    const j = asObject(json);
    const o = new UserData();
    o.updatedAt = readString(j, 'updated_at');
    o.name = readString(j, 'name');
    o.icon = readString(j, 'icon');
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    o.uuid = readString(j, 'uuid');
    o.email = readString(j, 'email');
    return o;
  }
}

/** The reply to sent feedback; only its code matters to the app. */
export class FeedbackEntity {
  code?: number;
  data?: FeedbackData;
  message?: string;

  static fromJson(json: unknown): FeedbackEntity {
    const j = asObject(json);
    const o = new FeedbackEntity();
    o.code = readInt(j, 'code');
    o.data = readObject(j, 'data', FeedbackData.fromJson);
    o.message = readString(j, 'message');
    return o;
  }
}

export class FeedbackData {
  updatedAt?: string;
  name?: string;
  createdAt?: string;
  id?: number;
  email?: string;
  content?: string;

  static fromJson(json: unknown): FeedbackData {
    const j = asObject(json);
    const o = new FeedbackData();
    o.updatedAt = readString(j, 'updated_at');
    o.name = readString(j, 'name');
    o.createdAt = readString(j, 'created_at');
    o.id = readInt(j, 'id');
    o.email = readString(j, 'email');
    o.content = readString(j, 'content');
    return o;
  }
}

/** An update notice: no envelope, its four keys sit at the top level. */
export class UpdateEntity {
  updateInfo?: string;
  force?: boolean;
  isUpdate?: boolean;
  newVersion?: string;

  static fromJson(json: unknown): UpdateEntity {
    const j = asObject(json);
    const o = new UpdateEntity();
    // The keys of this reply are camelCase, while the account and feedback payloads use snake_case
    // such as "updated_at"; each name has to match the JSON exactly.
    o.updateInfo = readString(j, 'updateInfo');
    o.force = readBool(j, 'force');
    o.isUpdate = readBool(j, 'isUpdate');
    o.newVersion = readString(j, 'newVersion');
    return o;
  }
}
