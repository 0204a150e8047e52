/** Codes and names of the back office's measuring devices. */

/** Scale. */
export const ID_BIL = 1;
/** Pulse oximeter. */
export const ID_SPO = 2;
/** Glucose meter: no measurement of the report maps to it. */
export const ID_GLU = 3;
/** Blood-pressure monitor. */
export const ID_SFIGMO = 4;
/** Thermometer. */
export const ID_THERMO = 5;

export const NAME_BIL = 'HIS';
export const NAME_SPO = 'SPO';
export const NAME_GLU = 'GLM';
export const NAME_SFIGMO = 'BPM';
export const NAME_THERMO = 'TERM';
