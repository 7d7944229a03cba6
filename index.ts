import { AppShell } from '@/app/AppShell'
import { startApp } from '@/platform/startApp'

startApp(AppShell)
