import { asJsonObject, readInteger, readText } from './json_fields';
import { TagDetails } from './tag_details';

export interface UserJson {
  id: number | null;
  username: string | null;
  display_name: string | null;
  email: string | null;
  password: string | null;
}

export class User {
  id?: number;
  username?: string;
  email?: string;
  display_name?: string;
  password?: string;
  primary?: TagDetails;
  alternate?: TagDetails;

  /** Reads the five account keys; anything else in the object (a reply's "success", "msg") is ignored. */
  static fromJson(json: unknown): User {
    const o = asJsonObject(json, 'a user');
    const user = new User();
    user.id = readInteger(o, 'id');
    user.username = readText(o, 'username');
    user.email = readText(o, 'email');
    user.display_name = readText(o, 'display_name');
    user.password = readText(o, 'password');
    return user;
  }

  toJson(): UserJson {
    return {
      id: this.id ?? null,
      username: this.username ?? null,
      display_name: this.display_name ?? null,
      email: this.email ?? null,
      password: this.password ?? null,
    };
  }
}
