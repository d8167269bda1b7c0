// Typed views over record data maps, one module per kind of record; the views never change a map.

export type { JsonMap, JsonValue } from '../core/json';
export * from './choices';
export * from './record_view';
export * from './people_views';
export * from './task_views';
export * from './planning_views';
export * from './file_views';
