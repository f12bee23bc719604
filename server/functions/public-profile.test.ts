import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/backend';
import { jobTestServer } from './job-test-support';
import { backfillPublicProfiles } from './public-profile';

const fx = jobTestServer();
const { admin } = fx;
const joined = Timestamp.fromMillis(Date.UTC(2023, 11, 5));

/** Everything a user document holds, the private keys included. */
const userDoc = {
  name: 'Bia Souza',
  username: 'bia',
  email: 'bia@exemplo.com.br',
  phone: '11987654321',
  photoUrl: 'https://exemplo.com.br/bia.jpg',
  fcmToken: 'qv_token',
  latitude: -22.9,
  longitude: -47.06,
  city: 'Campinas',
  state: 'SP',
  createdAt: joined,
  rating: 4.5,
  ratingCount: 2,
  isVerified: true,
  isBlocked: false,
  role: 'user',
  deletionRequested: false,
  termsAcceptedAt: joined,
};

const profile = (uid: string) => admin().get(`public_profiles/${uid}`);

describe('public profile', () => {
  it('holds exactly what the screens show of a person, from their user document', async () => {
    admin().set('users/bia', userDoc);
    await fx.server.ctx.jobs.idle();
    expect(profile('bia')!.data).toEqual({
      name: 'Bia Souza',
      username: 'bia',
      photoUrl: 'https://exemplo.com.br/bia.jpg',
      city: 'Campinas',
      state: 'SP',
      createdAt: joined,
      isVerified: true,
      rating: 4.5,
      ratingCount: 2,
    });
  });

  it('follows a change of name and photo, is left alone by writes it does not show, and goes with the user', async () => {
    admin().set('users/caio', { ...userDoc, username: 'caio' });
    await fx.server.ctx.jobs.idle();
    const version = () => fx.server.ctx.store.get('public_profiles/caio')!.version;
    const before = version();

    admin().update('users/caio', { fcmToken: 'qv_outro', latitude: -23.5, lastLoginAt: Timestamp.now() });
    await fx.server.ctx.jobs.idle();
    expect(version()).toBe(before);

    admin().update('users/caio', { name: 'Caio Lima', photoUrl: null, city: null });
    await fx.server.ctx.jobs.idle();
    expect(profile('caio')!.data).toMatchObject({ name: 'Caio Lima', photoUrl: null, city: null, state: 'SP' });

    admin().delete('users/caio');
    await fx.server.ctx.jobs.idle();
    expect(profile('caio')).toBeNull();
  });

  it('a data folder from before profiles gets one for every user, once', async () => {
    admin().set('users/antigo', { name: 'Antigo' });
    await fx.server.ctx.jobs.idle();
    // as an older server left the folder: users without profiles, and no mark of a first pass
    admin().commit([
      { type: 'delete', path: 'public_profiles/antigo' },
      { type: 'delete', path: 'server_state/public_profiles' },
    ]);
    expect(await backfillPublicProfiles(fx.server.ctx.port)).toBeGreaterThanOrEqual(1);
    expect(profile('antigo')!.data.name).toBe('Antigo');
    admin().delete('public_profiles/antigo');
    expect(await backfillPublicProfiles(fx.server.ctx.port)).toBe(0);
  });
});
