// The contract of the application server, one schema per endpoint: what `param` may hold and
// what `data` holds when the answer's code is "0000". Shared by the app (answers checked in the
// client) and the reference server (params checked, routes declared, the OpenAPI document).
import { account } from './account';
import { catalogue } from './catalogue';
import type { EndpointSchema } from './common';
import { favorites } from './favorites';
import { orders } from './orders';
import { search } from './search';
import { wechat } from './wechat';

export const Contract = { ...catalogue, ...account, ...orders, ...wechat, ...search, ...favorites };

export type ContractName = keyof typeof Contract;

/** Every endpoint by its path. */
export const contractByPath: ReadonlyMap<string, EndpointSchema> = new Map(
  Object.values(Contract).map((e) => [e.path, e as EndpointSchema]),
);

export type { EndpointSchema } from './common';
