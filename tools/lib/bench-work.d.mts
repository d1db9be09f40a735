/**
 * Types the quicksort block's project XML and the plain-JavaScript broadcast count.
 */
export declare const qsortDefinition: string;
export declare function plainBroadcasts(broadcasts: number, receiverCount: number): number;
