/** One bucket of the storage API. Who may write and read its objects is in the database's policies. */
export interface Bucket {
  id: string;
  /** Readable by anyone who has the address (profile photos, plan images). */
  public: boolean;
  maxBytes: number;
  /** Content types accepted on upload. */
  contentTypes: readonly string[];
}

const images = ['image/jpeg', 'image/png', 'image/webp'];

export const buckets: readonly Bucket[] = [
  { id: 'avatars', public: true, maxBytes: 5 * 1024 * 1024, contentTypes: images },
  { id: 'public-assets', public: true, maxBytes: 10 * 1024 * 1024, contentTypes: images },
  {
    id: 'payment-proofs',
    public: false,
    maxBytes: 10 * 1024 * 1024,
    contentTypes: [...images, 'application/pdf'],
  },
];

export function findBucket(id: string | undefined): Bucket | undefined {
  return buckets.find((bucket) => bucket.id === id);
}

export const largestBucketBytes = Math.max(...buckets.map((bucket) => bucket.maxBytes));
