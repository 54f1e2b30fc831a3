/*
 * Renders one fixed paragraph, so its figures are close to Vue's own cost.
 */
import { createApp, h } from 'vue'

createApp({ render: () => h('p', 'Hello') }).mount('#app')
