import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
// Leaflet's rules ahead of ours, though its code comes only with the offline map.
import 'leaflet/dist/leaflet.css';
import './console.css';

createApp(App).mount('#console');
