/** The signed-in account, as "/api/me" returns it. */
export class User {
  readonly username: string;
  readonly role: string;

  constructor(username: string, role: string) {
    this.username = username;
    this.role = role;
  }

  /** Fails (TypeError) on a reply the app cannot trust as a user record. */
  static fromJson(json: Record<string, unknown>): User {
    const id = json.id;
    // The id is validated but not kept on the User. Text is trimmed only for this test, so " 42 "
    // passes, while 1.5 and "abc" do not.
    const idIsInteger =
      (typeof id === 'number' && Number.isInteger(id)) || (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim()));
    if (!idIsInteger) throw new TypeError('User record: "id" is not an integer');
    const avatar = json.avatar_url;
    // Checked like the id and then dropped: null or missing passes, a number such as 3 throws.
    if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
      throw new TypeError('User record: "avatar_url" is not text');
    }
    return new User(optionalText(json, 'username', ''), optionalText(json, 'role', 'USER'));
  }
}

/**
 * Only a missing or null value takes the fallback; an empty string is text and is returned as it
 * is.
 */
function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`User record: "${key}" is not text`);
  return value;
}
