import type { AppShell } from '@/app/AppShell'
import { startApp } from '@/platform/startApp'

// The top component's modules are made ready when the platform starts the app, not at load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(() => (require('@/app/AppShell') as { AppShell: typeof AppShell }).AppShell)
