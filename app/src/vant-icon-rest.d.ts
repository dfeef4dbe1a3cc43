// The style sheet of the icons no first screen shows (vite-plugins/vant-icon-font.ts).
declare module 'virtual:vant-icon-rest.css'
