import type { ComponentsItem } from './ComponentsItem';

/** One of the eight components of a score record, in board order. */
export interface ComponentRecord {
  component_name: string;
  component_value: ComponentsItem[];
  /** The component's points exactly as the service wrote them. */
  total_points: string;
}
