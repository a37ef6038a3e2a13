/** One news item of an RSS feed. */
export interface FeedsItem {
  id: string;
  title: string;
  link: string;
  comments: string;
  /** No date when the feed gave none or it did not parse. */
  pubDate: Date | null;
  description: string;
}
