import NetInfo from '@react-native-community/netinfo';

/** Tells when the network comes back, so that what failed without it is asked for again. */
export interface Network {
  /** Called on each return of the network; returns the remover. */
  onOnline(listener: () => void): () => void;
}

/** On the phone: NetInfo's reachability, told on each change from unreachable to reachable. */
export const appNetwork: Network = {
  onOnline(listener) {
    let offline = false;
    return NetInfo.addEventListener((state) => {
      // `isInternetReachable` is null while unknown: only a known answer counts.
      const reachable = state.isConnected !== false && state.isInternetReachable !== false;
      if (reachable && offline) listener();
      offline = !reachable;
    });
  },
};
