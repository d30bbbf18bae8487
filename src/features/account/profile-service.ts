/** Reads the signed-in user's `profiles` row. */
import { Profile } from './profile';
import { currentSession } from '../../shared/data/backend';
import { findOne } from '../../shared/data/record-helpers';

export class ProfileService {
  private constructor() {}

  /**
   * The session user's profile, or null when there is no row. Without a session user it answers
   * null without asking the backend. More than one row, or a row that breaks the reading rules,
   * is a failure.
   */
  static async getCurrentProfile(): Promise<Profile | null> {
    const uid = currentSession()?.user?.id;
    if (!uid) return null;
    return findOne('profiles', uid, Profile.fromJson);
  }
}
