import type { DocRule, StorageRule } from './engine';
import { rules as adViews } from './ad-views';
import { rules as adminLogs } from './admin-logs';
import { rules as adminUsers } from './admin-users';
import { rules as ads } from './ads';
import { rules as chats } from './chats';
import { rules as favorites } from './favorites';
import { rules as likes } from './likes';
import { rules as notifications } from './notifications';
import { rules as promotionalBanners } from './promotional-banners';
import { rules as pushHistory } from './push-history';
import { rules as reports } from './reports';
import { rules as reviews } from './reviews';
import { rules as transactions } from './transactions';
import { rules as usernames } from './usernames';
import { rules as users } from './users';
import { rules as adPhotos } from './storage/ad-photos';
import { rules as bannerImages } from './storage/banner-images';
import { rules as profilePhotos } from './storage/profile-photos';

/**
 * The access rules of every collection and storage folder, one file each.
 * Anything not listed is refused.
 */
export const documentRules: Record<string, DocRule> = {
  ...ads,
  ...adViews,
  ...users,
  ...usernames,
  ...favorites,
  ...likes,
  ...chats,
  ...transactions,
  ...reviews,
  ...reports,
  ...notifications,
  ...promotionalBanners,
  ...adminUsers,
  ...adminLogs,
  ...pushHistory,
};

export const storageRules: Record<string, StorageRule> = {
  ...adPhotos,
  ...profilePhotos,
  ...bannerImages,
};
