/*
 * Turns a raw user document into frozen, typed values and derives the account-deletion countdown
 * from them. `UserModel.fromFirestore` unwraps the snapshot and hands its data and id to
 * `fromMap`, which type-checks the keys one by one and passes the kept ones to the constructor,
 * where gaps get their defaults. Notification preferences are parsed by their own class; the user
 * read runs that parser only as a check and does not hold the result. A value of the wrong type
 * stops the read with an error, while an absent one does not.
 */
import type { DocumentData, DocumentSnapshot } from '../../platform/backend';
import {
  DocumentFormatError,
  isPlainMap,
  readBool,
  readDate,
  readInt,
  readNumber,
  readString,
  snapshotData,
} from './document-reader';
import { wholeDaysUntil } from './relative-time';

/**
 * Used both to look the map up in the user document and to name it in errors, so the reported path
 * matches the stored key.
 */
const PREFERENCES_KEY = 'notificationPreferences';

/**
 * The plain shape shared by the constructor, `copyWith` and `toMap`. A new switch must be added
 * here and in every method of the class below, `equals` and `toString` included.
 */
type PreferenceSwitches = {
  appNotifications: boolean;
  promotionNotifications: boolean;
  promotionEmail: boolean;
  promotionWhatsApp: boolean;
  promotionSms: boolean;
};

/** The five notification switches kept in the user document. */
export class NotificationPreferences {
  readonly appNotifications: boolean;
  readonly promotionNotifications: boolean;
  readonly promotionEmail: boolean;
  readonly promotionWhatsApp: boolean;
  readonly promotionSms: boolean;

  /**
   * Defaults are filled with `??`, so an explicit `false` is kept and only null or undefined falls
   * back. App, promotion and e-mail switches start on; WhatsApp and SMS start off.
   */
  constructor(f: Partial<PreferenceSwitches> = {}) {
    this.appNotifications = f.appNotifications ?? true;
    this.promotionNotifications = f.promotionNotifications ?? true;
    this.promotionEmail = f.promotionEmail ?? true;
    this.promotionWhatsApp = f.promotionWhatsApp ?? false;
    this.promotionSms = f.promotionSms ?? false;
    // `readonly` is checked at compile time only; freezing makes a later assignment fail at run
    // time too. It has to come last, after the fields are set.
    Object.freeze(this);
  }

  /** Takes the stored `notificationPreferences` value as it is; absent gives the defaults. */
  static fromMap(map: unknown): NotificationPreferences {
    if (map === undefined || map === null) return new NotificationPreferences();
    // Must run before `read`, which indexes the value by key. An array is refused here as well.
    if (!isPlainMap(map)) throw new DocumentFormatError(PREFERENCES_KEY, 'mapa', map);
    // Gives undefined for an absent or null switch, so the constructor supplies its default.
    // Nothing is coerced: `{ promotionSms: 'yes' }` throws under
    // `notificationPreferences.promotionSms`. Switches are read in the order below, so the first
    // bad one is the one reported.
    const read = (key: keyof PreferenceSwitches) => {
      const v = map[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'boolean') throw new DocumentFormatError(`${PREFERENCES_KEY}.${key}`, 'booleano', v);
      return v;
    };
    return new NotificationPreferences({
      appNotifications: read('appNotifications'),
      promotionNotifications: read('promotionNotifications'),
      promotionEmail: read('promotionEmail'),
      promotionWhatsApp: read('promotionWhatsApp'),
      promotionSms: read('promotionSms'),
    });
  }

  /**
   * Builds a new plain object on each call, so changing the result does not touch the frozen
   * instance.
   */
  toMap(): PreferenceSwitches {
    return {
      appNotifications: this.appNotifications,
      promotionNotifications: this.promotionNotifications,
      promotionEmail: this.promotionEmail,
      promotionWhatsApp: this.promotionWhatsApp,
      promotionSms: this.promotionSms,
    };
  }

  /**
   * A null or undefined change keeps the current value, while `false` replaces it. The result is a
   * new instance even when nothing changes, so compare copies with `equals` and not `===`.
   */
  copyWith(changes: Partial<PreferenceSwitches> = {}): NotificationPreferences {
    return new NotificationPreferences({
      appNotifications: changes.appNotifications ?? this.appNotifications,
      promotionNotifications: changes.promotionNotifications ?? this.promotionNotifications,
      promotionEmail: changes.promotionEmail ?? this.promotionEmail,
      promotionWhatsApp: changes.promotionWhatsApp ?? this.promotionWhatsApp,
      promotionSms: changes.promotionSms ?? this.promotionSms,
    });
  }

  /**
   * Compares by value, but only between instances; a plain object with the same switches is not
   * equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NotificationPreferences &&
      other.appNotifications === this.appNotifications &&
      other.promotionNotifications === this.promotionNotifications &&
      other.promotionEmail === this.promotionEmail &&
      other.promotionWhatsApp === this.promotionWhatsApp &&
      other.promotionSms === this.promotionSms
    );
  }

  toString(): string {
    return (
      `NotificationPreferences(app: ${this.appNotifications}, promo: ${this.promotionNotifications}, ` +
      `email: ${this.promotionEmail}, whatsapp: ${this.promotionWhatsApp}, sms: ${this.promotionSms})`
    );
  }
}

/**
 * Members computed from the fields or defined as methods, left out of the constructor's input
 * type. A new getter or method on `UserModel` belongs here too, or it would show up as an optional
 * init field that the constructor ignores.
 */
type UserDerived = 'daysUntilDeletion' | 'deletionStatus' | 'equals' | 'toString';

/** Everything but the uid may be left out; it then takes the document default. */
export type UserModelInit = Pick<UserModel, 'uid'> & Partial<Omit<UserModel, 'uid' | UserDerived>>;

/** One document of `users`, as the app reads it. Written key by key elsewhere, so no writer here. */
export class UserModel {
  readonly uid: string;
  readonly username: string;
  readonly email: string;
  readonly name: string;
  readonly phone: string | null;
  readonly photoUrl: string | null;
  readonly fcmToken: string | null;
  /**
   * Never null, unlike the other two dates: without a stored value it is the moment the model was
   * built, so two reads of such a document can differ here.
   */
  readonly createdAt: Date;
  readonly city: string | null;
  readonly state: string | null;
  readonly adsCount: number;
  readonly isActive: boolean;
  readonly emailVerified: boolean;
  readonly phoneVerified: boolean;
  readonly isVerified: boolean;
  readonly twoFactorEnabled: boolean;
  readonly isBlocked: boolean;
  readonly blockedReason: string | null;
  readonly deletionRequested: boolean;
  readonly deletionRequestedAt: Date | null;
  /**
   * May be set without a pending request. `deletionRequested` decides whether it counts.
   */
  readonly scheduledDeletionDate: Date | null;

  /**
   * The single place where user defaults are set, for document reads and direct construction
   * alike. `??` keeps given values such as `isActive: false`, `adsCount: 0` or an empty string.
   */
  constructor(f: UserModelInit) {
    this.uid = f.uid;
    this.username = f.username ?? '';
    this.email = f.email ?? '';
    this.name = f.name ?? '';
    this.phone = f.phone ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.fcmToken = f.fcmToken ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.city = f.city ?? null;
    this.state = f.state ?? null;
    this.adsCount = f.adsCount ?? 0;
    this.isActive = f.isActive ?? true;
    this.emailVerified = f.emailVerified ?? false;
    this.phoneVerified = f.phoneVerified ?? false;
    this.isVerified = f.isVerified ?? false;
    this.twoFactorEnabled = f.twoFactorEnabled ?? false;
    this.isBlocked = f.isBlocked ?? false;
    this.blockedReason = f.blockedReason ?? null;
    this.deletionRequested = f.deletionRequested ?? false;
    this.deletionRequestedAt = f.deletionRequestedAt ?? null;
    this.scheduledDeletionDate = f.scheduledDeletionDate ?? null;
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): UserModel {
    // The uid is the document's id; a `uid` key inside the data is not consulted.
    return UserModel.fromMap(snapshotData(snapshot), snapshot.id);
  }

  /**
   * Keys the model does not keep are still type-checked, so a malformed
   * document fails here rather than in whichever reader uses that key.
   */
  static fromMap(map: DocumentData, uid: string): UserModel {
    // Reads run in order and the first wrong type throws, so a document with several bad keys
    // reports the earliest in this sequence.
    const username = readString(map, 'username');
    const email = readString(map, 'email');
    const name = readString(map, 'name');
    const phone = readString(map, 'phone');
    const photoUrl = readString(map, 'photoUrl');
    const fcmToken = readString(map, 'fcmToken');
    const createdAt = readDate(map, 'createdAt');
    // Called for its type check alone, with the result dropped, as with the other bare reads
    // below. A latitude stored as the text `'-23.5'` fails the whole user read.
    readNumber(map, 'latitude');
    readNumber(map, 'longitude');
    const city = readString(map, 'city');
    const state = readString(map, 'state');
    // Stricter than `readNumber`: a count of 1.5 is refused.
    const adsCount = readInt(map, 'adsCount');
    readNumber(map, 'rating');
    // The average may have a fraction but the number of ratings may not, so 4.5 passes for
    // `rating` and fails here.
    readInt(map, 'ratingCount');
    const isActive = readBool(map, 'isActive');
    const emailVerified = readBool(map, 'emailVerified');
    const phoneVerified = readBool(map, 'phoneVerified');
    const isVerified = readBool(map, 'isVerified');
    const twoFactorEnabled = readBool(map, 'twoFactorEnabled');
    readDate(map, 'verifiedAt');
    readString(map, 'role');
    const isBlocked = readBool(map, 'isBlocked');
    const blockedReason = readString(map, 'blockedReason');
    readDate(map, 'blockedAt');
    readString(map, 'blockedBy');
    const deletionRequested = readBool(map, 'deletionRequested');
    const deletionRequestedAt = readDate(map, 'deletionRequestedAt');
    const scheduledDeletionDate = readDate(map, 'scheduledDeletionDate');
    readDate(map, 'termsAcceptedAt');
    readDate(map, 'privacyAcceptedAt');
    readString(map, 'termsVersion');
    // The parsed preferences are discarded. The call makes one bad switch fail the user read; an
    // absent or null map passes.
    NotificationPreferences.fromMap(map[PREFERENCES_KEY]);
    // Reached only when every check above has passed, so no half-checked model is ever built.
    return new UserModel({
      uid,
      username,
      email,
      name,
      phone,
      photoUrl,
      fcmToken,
      createdAt,
      city,
      state,
      adsCount,
      isActive,
      emailVerified,
      phoneVerified,
      isVerified,
      twoFactorEnabled,
      isBlocked,
      blockedReason,
      deletionRequested,
      deletionRequestedAt,
      scheduledDeletionDate,
    });
  }

  /** Whole days left before the account is deleted, never below 0; null without a pending request. */
  get daysUntilDeletion(): number | null {
    if (!this.deletionRequested || this.scheduledDeletionDate === null) return null;
    // Worked out on each access, so a model kept on show counts down as time passes without being
    // read again.
    const days = wholeDaysUntil(this.scheduledDeletionDate);
    // A date three days past gives 0, not -3. Returning a literal 0 would also turn a -0 into 0,
    // which strict comparisons such as `Object.is` tell apart.
    return days < 1 ? 0 : days;
  }

  /**
   * Text for the countdown, empty when no deletion is pending. Each case relies on the ones before
   * it: once a request is known, null can only mean that the date is missing, and with 0 and 1
   * handled the plural "dias" always has at least 2 to go with it. 1.5 days left counts as 1 and
   * reads "amanhã".
   */
  get deletionStatus(): string {
    if (!this.deletionRequested) return '';
    const days = this.daysUntilDeletion;
    if (days === null) return 'Exclusão solicitada';
    if (days === 0) return 'Conta será excluída hoje';
    if (days === 1) return 'Conta será excluída amanhã';
    return `Conta será excluída em ${days} dias`;
  }

  /**
   * Identity, not content: two reads of the same user are equal even if the name or blocked state
   * changed in between, so this cannot be used to detect an update.
   */
  equals(other: unknown): boolean {
    return other instanceof UserModel && other.uid === this.uid;
  }

  toString(): string {
    return `UserModel(uid: ${this.uid}, username: @${this.username}, name: ${this.name}, email: ${this.email}, isVerified: ${this.isVerified})`;
  }
}
