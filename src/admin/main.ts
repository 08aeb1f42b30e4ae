/*
 * Mounts the console's root Vue component on the page's #console element.
 */
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'
import ConsoleApp from './ConsoleApp.vue'

createApp(ConsoleApp).mount('#console')
