/** One activity of a component, texts as the score record holds them. */
export interface ComponentsItem {
  activity: string;
  rolename: string;
  start_date: string;
  end_date: string;
  points_activity: string;
}
