// The JNI side of NativeFFmpeg.kt: converts the arguments and answers, nothing more.
#include <jni.h>
#include <stdlib.h>

#include "mirevale_ffmpeg.h"

JNIEXPORT jint JNICALL Java_app_mirevale_ffmpeg_NativeFFmpeg_execute(JNIEnv *env, jclass type,
                                                                     jint session_id,
                                                                     jobjectArray args,
                                                                     jint progress_fd,
                                                                     jint log_fd) {
  (void)type;
  jsize count = (*env)->GetArrayLength(env, args);
  const char **argv = calloc((size_t)count + 1, sizeof(char *));
  jstring *strings = calloc((size_t)count + 1, sizeof(jstring));
  if (!argv || !strings) {
    free(argv);
    free(strings);
    return 1;
  }
  jint code = 1;
  jsize converted = 0;
  for (; converted < count; converted++) {
    strings[converted] = (jstring)(*env)->GetObjectArrayElement(env, args, converted);
    argv[converted] = (*env)->GetStringUTFChars(env, strings[converted], NULL);
    if (!argv[converted]) {
      (*env)->DeleteLocalRef(env, strings[converted]);
      break;
    }
  }
  if (converted == count) code = mirevale_ffmpeg_execute(session_id, count, argv, progress_fd, log_fd);
  for (jsize i = 0; i < converted; i++) {
    (*env)->ReleaseStringUTFChars(env, strings[i], argv[i]);
    (*env)->DeleteLocalRef(env, strings[i]);
  }
  free(argv);
  free(strings);
  return code;
}

JNIEXPORT void JNICALL Java_app_mirevale_ffmpeg_NativeFFmpeg_cancel(JNIEnv *env, jclass type,
                                                                    jint session_id) {
  (void)env;
  (void)type;
  mirevale_ffmpeg_cancel(session_id);
}

JNIEXPORT void JNICALL Java_app_mirevale_ffmpeg_NativeFFmpeg_resetSessions(JNIEnv *env,
                                                                           jclass type) {
  (void)env;
  (void)type;
  mirevale_ffmpeg_reset_sessions();
}

JNIEXPORT jobjectArray JNICALL Java_app_mirevale_ffmpeg_NativeFFmpeg_probe(JNIEnv *env,
                                                                           jclass type,
                                                                           jstring path) {
  (void)type;
  char duration[64], size[32], error[256];
  const char *file = (*env)->GetStringUTFChars(env, path, NULL);
  if (!file) return NULL;
  int result = mirevale_ffmpeg_probe(file, duration, sizeof duration, size, sizeof size, error,
                                     sizeof error);
  (*env)->ReleaseStringUTFChars(env, path, file);
  if (result < 0) {
    jclass failure = (*env)->FindClass(env, "java/io/IOException");
    if (failure) (*env)->ThrowNew(env, failure, error);
    return NULL;
  }
  jclass text = (*env)->FindClass(env, "java/lang/String");
  jobjectArray answer = (*env)->NewObjectArray(env, 2, text, NULL);
  if (!answer) return NULL;
  (*env)->SetObjectArrayElement(env, answer, 0, (*env)->NewStringUTF(env, duration));
  (*env)->SetObjectArrayElement(env, answer, 1, (*env)->NewStringUTF(env, size));
  return answer;
}
