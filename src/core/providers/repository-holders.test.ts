/*
 * Checks that each repository holder in the table builds its class over the gateway found in the
 * store and then keeps that instance. Every case makes its own store and puts the bare gateway in
 * before the first read, because that read is what creates the repository and fixes the gateway it
 * gets. The last case replaces a holder itself and expects the replacement back.
 */
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AdminRepository } from '../repositories/admin-repository';
import { AdminSettingsRepository } from '../repositories/admin-settings-repository';
import { HomeRepository } from '../repositories/home-repository';
import { ShopRepository } from '../repositories/shop-repository';
import { SubscriptionRepository } from '../repositories/subscription-repository';
import { TutorialRepository } from '../repositories/tutorial-repository';
import { VideoRepository } from '../repositories/video-repository';
import { createMemoryVideoRepository } from '../repositories/testing/memory-repositories';
import type { SupabaseService } from '../services/supabase/supabase-service';
import { createAppStore, replaceService } from './app-store';
import {
  adminRepositoryProvider,
  adminSettingsRepositoryProvider,
  homeRepositoryProvider,
  shopRepositoryProvider,
  subscriptionRepositoryProvider,
  supabaseServiceProvider,
  tutorialRepositoryProvider,
  videoRepositoryProvider,
} from './service-registry';

// The repositories only keep the gateway; none of them talks to it at creation.
const gateway = {} as SupabaseService;

describe('repository holders', () => {
  it.each([
    [videoRepositoryProvider, VideoRepository],
    [shopRepositoryProvider, ShopRepository],
    [subscriptionRepositoryProvider, SubscriptionRepository],
    [homeRepositoryProvider, HomeRepository],
    [tutorialRepositoryProvider, TutorialRepository],
    [adminRepositoryProvider, AdminRepository],
    [adminSettingsRepositoryProvider, AdminSettingsRepository],
  ] as const)('%s gives one instance for the life of the store', (atom, kind) => {
    // The rows hold atoms of different value types, so they are widened to one type that a single
    // `store.get` accepts; the class check below restores what the widening loses.
    const holder = atom as Atom<unknown>;
    const store = createAppStore();
    replaceService(store, supabaseServiceProvider, gateway);
    const first = store.get(holder);
    expect(first).toBeInstanceOf(kind);
    expect(store.get(holder)).toBe(first);
  });

  it('takes a stand-in that a test puts in its place', () => {
    const store = createAppStore();
    const memory = createMemoryVideoRepository();
    // Replacing the repository's own holder needs no gateway in this store. `toBe` then demands
    // the same memory object, not a copy or a wrapper around it.
    replaceService(store, videoRepositoryProvider, memory);
    expect(store.get(videoRepositoryProvider)).toBe(memory);
  });
});
