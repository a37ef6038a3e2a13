// The app-wide state: one record of named values, created before any screen is built and kept
// for the whole run. It is never written to the device.
import type { SegmentedButton, Popup } from '../toolkit/types';
import type { ComponentRecord } from './models/ComponentRecord';

export interface AppState {
  screenHeight: number;
  screenWidth: number;
  isLogEnabled: boolean;
  currentIndex: number;
  overlay: Popup | null;
  userIDkeychainValue: string;
  passwordkeychainValue: string;
  cookiekeychainValue: string;
  encryptionKey: string;
  WebSSODomain: string;
  /** Unset until the first score record; 100 means no points. */
  totalPoints: number | undefined;
  ccaGrade: string | undefined;
  scheme: string;
  compItemArr: ComponentRecord[];
  animArrValue: number[];
  newAnimArrValue: number[];
  additionalPointsReqd: number | undefined;
  animFlag: 'current' | 'none';
  btnFlag: 'current' | 'none';
  segmentedButton: SegmentedButton | null;
}

export function createAppState(metrics: { screenHeight: number; screenWidth: number }): AppState {
  return {
    screenHeight: metrics.screenHeight,
    screenWidth: metrics.screenWidth,
    isLogEnabled: true,
    currentIndex: 0,
    overlay: null,
    userIDkeychainValue: '',
    passwordkeychainValue: '',
    cookiekeychainValue: '',
    encryptionKey: '',
    WebSSODomain: '',
    totalPoints: undefined,
    ccaGrade: undefined,
    scheme: 'REVAMP',
    compItemArr: [],
    animArrValue: [],
    newAnimArrValue: [],
    additionalPointsReqd: undefined,
    animFlag: 'current',
    btnFlag: 'current',
    segmentedButton: null,
  };
}
