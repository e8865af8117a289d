import { seed, serviceClient } from '../../../../server/test/backend-fixture';

/** Sets the stored value of a platform setting, or (undefined) removes its row. */
export async function storeSetting(key: string, value: unknown): Promise<void> {
  await serviceClient().from('platform_settings').delete().eq('key', key);
  if (value !== undefined) await seed('platform_settings', { key, value });
}

/** The stored value of a platform setting; undefined without a row. */
export async function storedSetting(key: string): Promise<unknown> {
  const { data } = await serviceClient()
    .from('platform_settings')
    .select('value')
    .eq('key', key)
    .maybeSingle();
  return (data as { value: unknown } | null)?.value;
}
