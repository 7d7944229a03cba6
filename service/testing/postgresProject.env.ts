// The jest project `node-pg`: the service's tests once more, on PostgreSQL (see harness.ts).
process.env.TEST_STORE = 'postgres'
