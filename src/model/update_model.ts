/**
 * Reads untyped JSON into an UpdateModel and turns it back into a plain object. The input must be
 * an object; then an absent or null key becomes undefined, and a value of the wrong type throws,
 * so force given as the text "true" fails the whole read.
 */
function field<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'boolean'): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== kind) throw new TypeError(`"${key}" is not a ${kind}`);
  // The compiler does not tie T to kind, so callers must pass a matching pair.
  return v as T;
}

function asObject(json: unknown, name: string): Record<string, unknown> {
  // Arrays need their own test because typeof reports them as 'object'.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${name} needs a JSON object`);
  return json as Record<string, unknown>;
}

/** The value of "check_update": whether a newer version is offered and whether it is mandatory. */
export class UpdateModel {
  updateInfo?: string;
  force?: boolean;
  isUpdate?: boolean;
  newVersion?: string;

  static fromJson(json: unknown): UpdateModel {
    const j = asObject(json, 'UpdateModel');
    const m = new UpdateModel();
    m.updateInfo = field(j, 'updateInfo', 'string');
    m.force = field(j, 'force', 'boolean');
    m.isUpdate = field(j, 'isUpdate', 'boolean');
    m.newVersion = field(j, 'newVersion', 'string');
    return m;
  }

  toJson(): Record<string, unknown> {
    return { updateInfo: this.updateInfo, force: this.force, isUpdate: this.isUpdate, newVersion: this.newVersion };
  }
}

export { field as readTypedField, asObject as requireJsonObject };
