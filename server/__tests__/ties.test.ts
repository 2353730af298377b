/*
 * Compares the client's endpoint list, the schema contract and the server's route table, so a path
 * added to or renamed in one of them fails until the others agree.
 */
import { Endpoints } from '../../src/api/endpoints';
import { Contract } from '../../src/api/schemas';
import { apiRoutes } from '../routes';
import { testServer } from './helpers';

describe('the app’s catalogue, the contract and the server’s routes', () => {
  const routed = apiRoutes.map((r) => r.endpoint.path);

  it('name the same paths', () => {
    expect([...routed].sort()).toEqual(Object.values(Endpoints).sort());
    expect(
      Object.values(Contract)
        .map((e) => e.path)
        .sort(),
    ).toEqual([...routed].sort());
  });

  it('give each endpoint one name, its schema under the catalogue’s name', () => {
    expect(Object.keys(Contract).sort()).toEqual(Object.keys(Endpoints).sort());
    for (const [name, path] of Object.entries(Endpoints))
      expect(Contract[name as keyof typeof Contract].path).toBe(path);
    expect(new Set(routed).size).toBe(routed.length);
  });

  it('each routed path answers as an envelope route, not as a missing path', async () => {
    const t = testServer();
    try {
      // Empty parameters may well be refused, and any code except 1404 passes. The path is part of
      // the pair so that a failure names it.
      for (const path of routed) expect([path, (await t.call(path, {})).code]).not.toEqual([path, '1404']);
    } finally {
      await t.app.close();
    }
  });
});
