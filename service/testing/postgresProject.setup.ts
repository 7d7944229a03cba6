// Each test file's PostgreSQL schemas go when the file is done.
import { dropTestSchemas } from './harness'

afterAll(() => dropTestSchemas())
