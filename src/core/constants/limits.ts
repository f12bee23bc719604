/**
 * The product's limits, written once. The app, the embedded server, its jobs and the tests import
 * them here, and the rules files get them when they are assembled (`{{NAME}}` in a fragment under
 * hosted-rules/ stands for the value of NAME), so no limit is written twice.
 */

/** Ads that take one of their owner's slots (processing, waiting, active or paused). */
export const MAX_ACTIVE_ADS = 15;

/** Photos of one ad. */
export const MAX_AD_PHOTOS = 5;

/** How long an ad stays active after it is published or renewed. */
export const AD_ACTIVE_DAYS = 30;

/** The longest name of a person: the profile's, which their ads, chats, messages and sales copy. */
export const MAX_NAME_LENGTH = 80;

/** The longest e-mail address (the bound of the address standard). */
export const MAX_EMAIL_LENGTH = 254;

/** The longest telephone number as stored ("+55" and 11 digits, or 11 digits with their marks). */
export const MAX_PHONE_LENGTH = 20;

/** The longest city or state (the longest Brazilian municipality has 32 letters). */
export const MAX_PLACE_LENGTH = 100;

/** The longest ad title. */
export const MAX_AD_TITLE_LENGTH = 100;

/** The longest ad description. */
export const MAX_AD_DESCRIPTION_LENGTH = 5000;

/** The longest text typed into an ad attribute that has no length of its own. */
export const MAX_ATTRIBUTE_TEXT_LENGTH = 100;

/** The most attributes one ad holds (the largest category has 38). */
export const MAX_AD_ATTRIBUTES = 60;

/** The most search tokens an ad holds, and their joined length at most. */
export const MAX_SEARCH_TOKENS = 100;
export const MAX_SEARCH_TOKENS_TEXT = 20_000;

/** The longest identifier or built-in label a client writes (a category, a tracking code, a status). */
export const MAX_LABEL_LENGTH = 100;

/** The longest reason or note an administrator writes (a rejection, a block, a report's resolution). */
export const MAX_REASON_LENGTH = 500;

/** The longest chat message, in characters. */
export const MAX_MESSAGE_LENGTH = 300;

/** The longest review comment, in characters. */
export const MAX_REVIEW_COMMENT_LENGTH = 300;

/** The longest details of a report, in characters. */
export const MAX_REPORT_DESCRIPTION_LENGTH = 2000;

/** How long a buyer has to review a sale. */
export const REVIEW_WINDOW_DAYS = 30;

/** How long an account waits between the deletion request and the deletion. */
export const ACCOUNT_DELETION_GRACE_DAYS = 30;

/** The largest photo an ad takes; the picker scales photos well below it. */
export const AD_PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** The largest banner picture; it is taken at full size from the gallery. */
export const BANNER_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/** The largest profile photo; the editor scales photos to 512 × 512, far below this. */
export const PROFILE_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The most pixels a stored picture may have (a 50-megapixel photo; phones save 12 to 50). A small
 * file can declare a huge picture, and decoding costs its pixels: the server reads the size first.
 */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** The most pixels an ad photo may have when the server makes it final; the picker sends 1200 × 1200 at most. */
export const AD_PHOTO_MAX_PIXELS = 4096 * 4096;

/** Uploads one account may make in an hour (fifteen ads of five photos, with room to retry). */
export const UPLOADS_PER_HOUR = 100;

/** Temporary photos one account may hold at once (they wait only until their ad is finished). */
export const MAX_TEMP_UPLOADS = 50;

/** How long a temporary photo is kept before the server removes it. */
export const TEMP_UPLOAD_LIFETIME_HOURS = 24;

/** Pictures of one banner. */
export const MAX_BANNER_IMAGES = 20;

/** The longest web address a banner links to or shows. */
export const MAX_LINK_LENGTH = 2048;

/** How far ahead of the server a device clock may run when it stamps what it writes. */
export const DEVICE_CLOCK_SLACK_DAYS = 1;

/** How long the username of a deleted account stays taken before anyone may claim it. */
export const USERNAME_HOLD_DAYS = 90;

/** A username: lower-case letters, digits and "_", from 3 to 20 of them (a name is stored lower-cased). */
export const MIN_USERNAME_LENGTH = 3;
export const MAX_USERNAME_LENGTH = 20;
export const USERNAME_PATTERN = `^[a-z0-9_]{${MIN_USERNAME_LENGTH},${MAX_USERNAME_LENGTH}}$`;
