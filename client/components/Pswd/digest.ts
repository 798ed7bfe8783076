import SparkMD5 from 'spark-md5';

/** The lock password as the user record keeps it: MD5 (RFC 1321), 32 upper-case hex digits. */
export function lockDigest(password: string): string {
  return SparkMD5.hash(password).toUpperCase();
}
