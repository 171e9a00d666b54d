import { vi } from 'vitest';
import { EntityFactory, type EntityName } from './entity_factory';

/** Runs `generateOBJ` and returns its result with the lines it printed. */
export function parseLogged(name: EntityName | string, json: unknown): { result: unknown; lines: unknown[] } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const result = EntityFactory.generateOBJ(name, json);
    return { result, lines: spy.mock.calls.map((c) => c[0]) };
  } finally {
    spy.mockRestore();
  }
}

export const FAILURE_LINE = 'MLog : json 数据解析失败 ';

/** A deep copy of a JSON value, so a test can break it without touching the fixture. */
export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
