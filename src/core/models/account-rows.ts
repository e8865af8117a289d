import { startedDaysUntil } from './day-count';
import { SubStatus, TenantStatus, TierPlan, UserRole } from './enums';
import { field, rowClass } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';
import type { Clock } from '../utils/clock';

/** A row of `users`: the profile and role of one account. */
export class AppUser extends rowClass('AppUser', {
  id: field.text('id'),
  tenantId: field.text('tenant_id'),
  email: field.text('email'),
  fullName: field.text('full_name'),
  role: field.enumeration('role', UserRole).withDefault('packer'),
  // False means the account is disabled.
  isActive: field.flag('is_active').withDefault(true),
  username: field.text('username').optional(),
  phone: field.text('phone').optional(),
  avatarUrl: field.text('avatar_url').optional(),
  lastLoginAt: field.timestamp('last_login_at').optional(),
  // The user who created the account (an owner, for a packer).
  createdBy: field.text('created_by').optional(),
  termsAcceptedAt: field.timestamp('terms_accepted_at').optional(),
  termsVersion: field.text('terms_version').optional(),
  createdAt: field.timestamp('created_at').optional(),
  updatedAt: field.timestamp('updated_at').optional(),
}) {
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isPacker(): boolean {
    return this.role === 'packer';
  }

  /** Administrators never record. */
  get canRecord(): boolean {
    return this.isOwner || this.isPacker;
  }

  get hasPhone(): boolean {
    return (this.phone ?? '').trim() !== '';
  }

  get needsTermsAcceptance(): boolean {
    return this.isOwner && this.termsAcceptedAt === undefined;
  }

  get needsPhoneInput(): boolean {
    return this.isOwner && !this.hasPhone;
  }

  /** An owner who has not accepted the terms or has no phone; never a packer or admin. */
  get needsProfileCompletion(): boolean {
    return this.needsTermsAcceptance || this.needsPhoneInput;
  }

  /** The first letters of the first and last word of the name, upper-cased; "?" for a blank name. */
  get initials(): string {
    const words = this.fullName.trim().split(/\s+/);
    const first = words[0] ?? '';
    if (first === '') return '?';
    const last = words.length > 1 ? (words[words.length - 1] ?? '') : '';
    return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
  }
}

// By code point, so that a letter outside the basic plane is not cut in half.
function firstCharacter(word: string): string {
  return [...word][0] ?? '';
}

/** Tenants on trial or on an active plan may record; suspended and expired ones may not. */
export function statusAllowsRecording(status: TenantStatus): boolean {
  return status === 'trial' || status === 'active';
}

/** A row of `tenants`: the owner's business, its plan, status, period and pending deletion. */
export class Tenant extends rowClass('Tenant', {
  id: field.text('id'),
  ownerId: field.text('owner_id'),
  tierPlan: field.enumeration('tier_plan', TierPlan).withDefault('standar'),
  status: field.enumeration('status', TenantStatus).withDefault('trial'),
  trialUsed: field.flag('trial_used').withDefault(true),
  businessName: field.text('business_name').optional(),
  legalName: field.text('legal_name').optional(),
  taxId: field.text('tax_id').optional(),
  periodStart: field.timestamp('period_start').optional(),
  // The end of the current plan period: when the subscription expires.
  periodEnd: field.timestamp('period_end').optional(),
  // Present while an account deletion is pending.
  deletionRequestedAt: field.timestamp('deletion_requested_at').optional(),
  // When the backend will purge the tenant's data.
  deletionPurgeAfter: field.timestamp('deletion_purge_after').optional(),
  createdAt: field.timestamp('created_at').optional(),
  updatedAt: field.timestamp('updated_at').optional(),
}) {
  get canRecord(): boolean {
    return statusAllowsRecording(this.status);
  }

  /** Days left before the purge, any started day counted whole; absent without a purge time. */
  daysUntilPurge(clock: Clock): number | undefined {
    const purgeAt = this.deletionPurgeAfter;
    return purgeAt === undefined ? undefined : startedDaysUntil(purgeAt, Timestamp.now(clock));
  }
}

/** A row of `subscriptions`: one plan purchase with its payment state. */
export class Subscription extends rowClass('Subscription', {
  id: field.text('id'),
  tenantId: field.text('tenant_id'),
  plan: field.enumeration('plan', TierPlan),
  // Rupiah, as billed.
  amount: field.amount('amount'),
  status: field.enumeration('status', SubStatus).withDefault('pending'),
  discountAmount: field.amount('discount_amount').withDefault(0),
  promoCode: field.text('promo_code').optional(),
  // The screens know "midtrans" and "manual_transfer".
  paymentMethod: field.text('payment_method').optional(),
  proofUrl: field.text('proof_url').optional(),
  verifiedBy: field.text('verified_by').optional(),
  rejectionReason: field.text('rejection_reason').optional(),
  periodStart: field.timestamp('period_start').optional(),
  periodEnd: field.timestamp('period_end').optional(),
  paidAt: field.timestamp('paid_at').optional(),
  createdAt: field.timestamp('created_at').optional(),
}) {
  /** A payment proof was uploaded and waits for an administrator. */
  get isWaitingVerification(): boolean {
    return this.status === 'pending' && (this.proofUrl ?? '') !== '';
  }
}
