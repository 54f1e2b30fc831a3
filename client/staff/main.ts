/*
 * Mounts the staff page on #staff, with one console over the browser transport.
 */
import { createApp } from 'vue'
import StaffApp from './StaffApp.vue'
import { browserTransport } from './browser-transport'
import { StaffConsole } from './staff-console'

createApp(StaffApp, { console: new StaffConsole(browserTransport()) }).mount('#staff')
