/**
 * On the phone the index and the files are local and quick, and the image view's own
 * download would not be shared with the cache's: a picture is stored first and painted from
 * its file, so it crosses the network once.
 */
export const PAINT_BEFORE_STORING = false;
