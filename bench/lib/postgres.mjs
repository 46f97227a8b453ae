// The word server on PostgreSQL: signed next-word at 50 connections against one instance,
// then against three instances on the same database (the connections spread over them as
// a load balancer would), on a throwaway cluster of the test harness's kind.
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';

import { API, cannon, newDevice, summary } from './http.mjs';
import { startWordServer } from './servers.mjs';

const CONNECTIONS = 50;
const SECONDS = 10;
const WARMUP = 2;
/** More devices than connections, so that two requests rarely move one device at once. */
const DEVICES = 200;

async function newDevices(url, appId, separator, count) {
  const ids = [];
  for (let i = 0; i < count; i++) ids.push(await newDevice(url, appId, separator));
  return ids;
}

/**
 * Runs both measurements; resolves to { one, three, ratio }, or { missing } with the reason
 * when PostgreSQL cannot be had here.
 */
export async function benchPostgres({ root, appId, separator, log }) {
  const { startCluster } = await tsImport('../../server/test/pg/cluster.ts', import.meta.url);
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    return { missing: error.message };
  }
  const servers = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    await admin.query('CREATE DATABASE vocarix');
    await admin.end();
    const env = { VOCARIX_DATABASE_URL: cluster.url('vocarix') };
    // The first instance imports the words; the others find them.
    servers.push(await startWordServer(root, env));
    log(`  PostgreSQL: first instance listening after ${servers[0].firstStartS.toFixed(1)} s`);
    const devices = await newDevices(servers[0].url, appId, separator, DEVICES);
    const spec = {
      method: 'GET',
      paths: devices.map((device) => `${API}get_next_word.php?x=1&device_id=${device}`),
      headers: {},
      separator,
      connections: CONNECTIONS,
    };
    const run = async (url, label) => {
      await cannon({ ...spec, url, seconds: WARMUP });
      log(`  next_word on PostgreSQL: ${label}, ${CONNECTIONS} connections, ${SECONDS} s`);
      return summary(await cannon({ ...spec, url, seconds: SECONDS }));
    };
    const one = await run(servers[0].url, '1 instance');
    servers.push(...(await Promise.all([startWordServer(root, env), startWordServer(root, env)])));
    const three = await run(
      servers.map((server) => server.url),
      '3 instances',
    );
    return { one, three, ratio: three.rps / one.rps };
  } catch (error) {
    for (const server of servers) console.error(`\nWord server output:\n${server.output()}`);
    throw error;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    cluster.destroy();
  }
}

/** The rows of the bench's table, made with its `row(figure, value, unit, goal, digits)`. */
export function postgresRows(result, row) {
  if (result.missing) {
    console.log(`PostgreSQL not measured: ${result.missing}`);
    return [row('get_next_word.php on PostgreSQL: not measured', NaN, '', { min: 2 })];
  }
  const { one, three } = result;
  return [
    row(`get_next_word.php on PostgreSQL, 1 instance (p99 ${one.p99} ms)`, one.rps, 'req/s'),
    row(`get_next_word.php on PostgreSQL, 3 instances (p99 ${three.p99} ms)`, three.rps, 'req/s'),
    row('  3 instances ÷ 1 instance', result.ratio, '', { min: 2 }, 2),
    row('  errors, 1 and 3 instances', one.errors + three.errors, '', { max: 0 }),
  ];
}
