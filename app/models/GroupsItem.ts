/** One CCA group (club). */
export interface GroupsItem {
  id: string;
  name: string;
  /** Web address without a scheme. */
  url_addr: string;
  email_addr: string;
}
