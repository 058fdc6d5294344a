// Ionic's own build of ionicons' icon element, on the runtime its other components use.
declare module '@ionic/core/components/ion-icon.js' {
  export { IonIcon, defineCustomElement } from 'ionicons/components/ion-icon.js';
}
