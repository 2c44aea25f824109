import { createContext } from 'react';

/** Whether a browser link of the hub list has routed the app's traffic over Wi-Fi. */
export interface WifiForcing {
  forced: boolean;
}

export const WifiForcingContext = createContext<WifiForcing>({ forced: false });
