// The native side of the ParcelFileDescriptor stand-in: pipe2, read and close.
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <jni.h>
#include <unistd.h>

JNIEXPORT jintArray JNICALL Java_android_os_Pipes_pipe(JNIEnv *env, jclass type) {
  (void)type;
  int ends[2];
  if (pipe2(ends, O_CLOEXEC) != 0) return NULL;
  jintArray answer = (*env)->NewIntArray(env, 2);
  if (!answer) {
    close(ends[0]);
    close(ends[1]);
    return NULL;
  }
  jint values[2] = {ends[0], ends[1]};
  (*env)->SetIntArrayRegion(env, answer, 0, 2, values);
  return answer;
}

JNIEXPORT jint JNICALL Java_android_os_Pipes_read(JNIEnv *env, jclass type, jint fd,
                                                   jbyteArray buffer, jint offset, jint length) {
  (void)type;
  char chunk[8192];
  size_t wanted = (size_t)length < sizeof chunk ? (size_t)length : sizeof chunk;
  ssize_t count;
  do {
    count = read(fd, chunk, wanted);
  } while (count < 0 && errno == EINTR);
  if (count < 0) return -2;
  if (count == 0) return -1;
  (*env)->SetByteArrayRegion(env, buffer, offset, (jsize)count, (const jbyte *)chunk);
  return (jint)count;
}

JNIEXPORT void JNICALL Java_android_os_Pipes_close(JNIEnv *env, jclass type, jint fd) {
  (void)env;
  (void)type;
  close(fd);
}
