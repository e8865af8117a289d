import { TierCatalog } from '../../core/config/tier-config';
import { Promo } from '../../core/models/billing-rows';
import type { TierPlan } from '../../core/models/enums';
import { Timestamp } from '../../core/utils/timestamp';
import type { CalendarDay } from './perpanjangan';

/** The promo dialog's fields. */
export interface PromoForm {
  readonly kode: string;
  readonly persen: boolean;
  readonly nilai: string;
  readonly paket?: TierPlan;
  readonly sampai: Timestamp;
  readonly maks: string;
  readonly keterangan: string;
}

const thirtyDaysSeconds = 2_592_000;

/** The dialog's fields for `awal`, or for a new code at `now` (valid for 30 days from now). */
export function promoFormOf(awal: Promo | undefined, now: Timestamp): PromoForm {
  if (!awal)
    return {
      kode: '',
      persen: true,
      nilai: '',
      sampai: now.addSeconds(thirtyDaysSeconds),
      maks: '',
      keterangan: '',
    };
  return {
    kode: awal.code,
    persen: awal.isPercent,
    nilai: String(Math.trunc(awal.discountValue)),
    paket: awal.appliesTo,
    sampai: awal.validUntil,
    maks: awal.maxUses === undefined ? '' : String(awal.maxUses),
    keterangan: awal.description ?? '',
  };
}

/** What the code field keeps of typed text. */
export const filterCode = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '');
export const filterDigits = (text: string) => text.replace(/\D/g, '');

/** The discount value typed, 0 when it does not read. */
export function angkaOf(form: PromoForm): number {
  const value = Number(form.nilai.trim());
  return form.nilai.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** True when the code and a value above 0 are there. */
export const isComplete = (form: PromoForm) => form.kode.trim() !== '' && angkaOf(form) > 0;

/**
 * The end of a picked day: its last millisecond in local time. A promo stops once the
 * moment is past its end, so "valid until 15 March" must last through 15 March.
 */
export function endOfPickedDay({ year, month, day }: CalendarDay): Timestamp {
  return Timestamp.local({ year, month, day, hour: 23, minute: 59, second: 59, millisecond: 999 });
}

/** The promo the dialog saves. */
export function assemblePromo(form: PromoForm, awal: Promo | undefined): Promo {
  const maks = form.maks.trim();
  const maxUses = /^\d+$/.test(maks) && Number.isSafeInteger(Number(maks)) ? Number(maks) : undefined;
  const keterangan = form.keterangan.trim();
  return new Promo({
    code: form.kode.trim().toUpperCase(),
    discountType: form.persen ? 'percent' : 'fixed',
    discountValue: angkaOf(form),
    validUntil: form.sampai,
    description: keterangan === '' ? undefined : keterangan,
    appliesTo: form.paket,
    validFrom: awal?.validFrom,
    maxUses,
    usedCount: 0,
    isActive: awal?.isActive ?? true,
  });
}

/** One line of the worked example: the plan, its discount and what is left to pay. */
export interface ExampleLine {
  readonly plan: TierPlan;
  readonly discount: number;
  readonly rest: number;
}

/** The discount on each plan's price (only the chosen plan's when one is chosen). */
export function workedExample(form: PromoForm, catalog: TierCatalog | undefined): readonly ExampleLine[] {
  const scratch = new Promo({
    code: 'CONTOH',
    discountType: form.persen ? 'percent' : 'fixed',
    discountValue: angkaOf(form),
    validUntil: form.sampai,
    description: undefined,
    appliesTo: undefined,
    validFrom: undefined,
    maxUses: undefined,
    usedCount: 0,
    isActive: true,
  });
  return (catalog ?? TierCatalog.builtIn).semua
    .filter((config) => form.paket === undefined || config.plan === form.paket)
    .map((config) => {
      const discount = scratch.discountFor(config.price);
      return { plan: config.plan, discount, rest: config.price - discount };
    });
}

/** True when the code cannot be used now: switched off, expired, or used up. */
export function isDimmed(promo: Promo, now: Timestamp): boolean {
  return !promo.isActive || promo.validUntil.isBefore(now) || isUsedUp(promo);
}

export function isUsedUp(promo: Promo): boolean {
  return promo.maxUses !== undefined && promo.usedCount >= promo.maxUses;
}
