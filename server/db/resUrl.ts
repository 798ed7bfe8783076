/** Turns a picture path of the seed catalogues into its URL under the resource base. */
export type ResUrl = (path: string) => string;
