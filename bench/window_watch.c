/*
 * Watches the top-level windows of an X display from outside the programs
 * that own them, for the benchmark's first-window figures. Built by the bench
 * (bench/window_watch.ts) and read through its standard streams.
 *
 * Prints, with CLOCK_MONOTONIC in microseconds (the clock of Node's
 * process.hrtime and GLib's monotonic time):
 *   READY                      once it watches the root window
 *   MAP WINDOW US W H          a top-level window (not override-redirect) was mapped
 *   DRAWN WINDOW US            its pixels first hold more than one colour
 *   CLOSED N                   after "close" on standard input: N windows were
 *                              asked to close (WM_DELETE_WINDOW), as a window
 *                              manager does when the user closes them
 *
 * A window is watched with a Damage object from its creation, so a frame drawn
 * in the same breath as the map is not missed; its content is read back
 * (GetImage) after every burst of damage until it is drawn. "Drawn" is decided
 * on the pixels alone: a window the server filled with its background colour,
 * or a program filled with one colour, shows nothing yet.
 */
#include <X11/Xatom.h>
#include <X11/Xlib.h>
#include <X11/Xutil.h>
#include <X11/extensions/Xdamage.h>
#include <poll.h>
#include <stdint.h>
#include <stdio.h>
#include <string.h>
#include <time.h>
#include <unistd.h>

#define MAX_WINDOWS 256

struct watched {
  Window window;
  Damage damage;
  int mapped, drawn, dirty;
  int width, height;
  long long damaged_at;
};

static struct watched windows[MAX_WINDOWS];
static int count;

static long long now_us(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return (long long)ts.tv_sec * 1000000 + ts.tv_nsec / 1000;
}

/* Windows vanish while they are read; their errors are expected. */
static int ignore_errors(Display *display, XErrorEvent *error) {
  (void)display;
  (void)error;
  return 0;
}

static struct watched *find(Window window) {
  for (int i = 0; i < count; i++)
    if (windows[i].window == window) return &windows[i];
  return NULL;
}

static void forget(Display *display, Window window) {
  for (int i = 0; i < count; i++) {
    if (windows[i].window != window) continue;
    if (windows[i].damage != None) XDamageDestroy(display, windows[i].damage);
    windows[i] = windows[--count];
    return;
  }
}

/* Whether every pixel of the window has one colour; -1 when it cannot be read. */
static int uniform(Display *display, struct watched *w) {
  XImage *image = XGetImage(display, w->window, 0, 0, (unsigned)w->width, (unsigned)w->height, AllPlanes, ZPixmap);
  if (image == NULL) return -1;
  int same = 1;
  if (image->bits_per_pixel == 32) {
    uint32_t mask = (uint32_t)(image->red_mask | image->green_mask | image->blue_mask);
    uint32_t first = *(uint32_t *)image->data & mask;
    for (int y = 0; y < image->height && same; y++) {
      const uint32_t *row = (const uint32_t *)(image->data + (long)y * image->bytes_per_line);
      for (int x = 0; x < image->width; x++)
        if ((row[x] & mask) != first) {
          same = 0;
          break;
        }
    }
  } else {
    unsigned long first = XGetPixel(image, 0, 0);
    for (int y = 0; y < image->height && same; y++)
      for (int x = 0; x < image->width; x++)
        if (XGetPixel(image, x, y) != first) {
          same = 0;
          break;
        }
  }
  XDestroyImage(image);
  return same;
}

static int close_all(Display *display) {
  Atom protocols = XInternAtom(display, "WM_PROTOCOLS", False);
  Atom delete_window = XInternAtom(display, "WM_DELETE_WINDOW", False);
  int asked = 0;
  for (int i = 0; i < count; i++) {
    if (!windows[i].mapped) continue;
    Atom *supported = NULL;
    int n = 0;
    int knows = 0;
    if (XGetWMProtocols(display, windows[i].window, &supported, &n)) {
      for (int k = 0; k < n; k++) knows |= supported[k] == delete_window;
      XFree(supported);
    }
    if (!knows) continue;
    XEvent message = {0};
    message.xclient.type = ClientMessage;
    message.xclient.window = windows[i].window;
    message.xclient.message_type = protocols;
    message.xclient.format = 32;
    message.xclient.data.l[0] = (long)delete_window;
    message.xclient.data.l[1] = CurrentTime;
    XSendEvent(display, windows[i].window, False, NoEventMask, &message);
    asked++;
  }
  XFlush(display);
  return asked;
}

int main(void) {
  Display *display = XOpenDisplay(NULL);
  if (display == NULL) {
    fprintf(stderr, "window_watch: cannot open display\n");
    return 1;
  }
  int damage_event, damage_error;
  if (!XDamageQueryExtension(display, &damage_event, &damage_error)) {
    fprintf(stderr, "window_watch: the X server has no DAMAGE extension\n");
    return 1;
  }
  XSetErrorHandler(ignore_errors);
  Window root = DefaultRootWindow(display);
  XSelectInput(display, root, SubstructureNotifyMask);
  XSync(display, False);
  setvbuf(stdout, NULL, _IOLBF, 0);
  printf("READY\n");

  struct pollfd fds[2] = {{ConnectionNumber(display), POLLIN, 0}, {STDIN_FILENO, POLLIN, 0}};
  for (;;) {
    while (XPending(display) > 0) {
      XEvent event;
      XNextEvent(display, &event);
      long long at = now_us();
      if (event.type == CreateNotify && event.xcreatewindow.parent == root && !event.xcreatewindow.override_redirect &&
          count < MAX_WINDOWS && find(event.xcreatewindow.window) == NULL) {
        struct watched *w = &windows[count++];
        memset(w, 0, sizeof *w);
        w->window = event.xcreatewindow.window;
        w->damage = XDamageCreate(display, w->window, XDamageReportNonEmpty);
      } else if (event.type == MapNotify && event.xmap.event == root) {
        struct watched *w = find(event.xmap.window);
        XWindowAttributes attributes;
        if (w == NULL || w->mapped || !XGetWindowAttributes(display, w->window, &attributes)) continue;
        w->mapped = 1;
        w->width = attributes.width;
        w->height = attributes.height;
        printf("MAP 0x%lx %lld %d %d\n", w->window, at, w->width, w->height);
        /* It may have drawn before the map was seen. */
        w->dirty = 1;
        w->damaged_at = at;
      } else if (event.type == ConfigureNotify && event.xconfigure.event == root) {
        struct watched *w = find(event.xconfigure.window);
        if (w != NULL) {
          w->width = event.xconfigure.width;
          w->height = event.xconfigure.height;
        }
      } else if (event.type == DestroyNotify && event.xdestroywindow.event == root) {
        forget(display, event.xdestroywindow.window);
      } else if (event.type == damage_event + XDamageNotify) {
        XDamageNotifyEvent *notify = (XDamageNotifyEvent *)&event;
        struct watched *w = find(notify->drawable);
        XDamageSubtract(display, notify->damage, None, None);
        if (w != NULL) {
          w->dirty = 1;
          w->damaged_at = at;
        }
      }
    }
    for (int i = 0; i < count; i++) {
      struct watched *w = &windows[i];
      if (!w->mapped || w->drawn || !w->dirty) continue;
      w->dirty = 0;
      if (uniform(display, w) != 0) continue;
      w->drawn = 1;
      printf("DRAWN 0x%lx %lld\n", w->window, w->damaged_at);
      XDamageDestroy(display, w->damage);
      w->damage = None;
    }
    XFlush(display);
    if (poll(fds, 2, -1) < 0) continue;
    if (fds[1].revents & POLLIN) {
      char line[64];
      if (fgets(line, sizeof line, stdin) == NULL) break;
      if (strncmp(line, "close", 5) == 0) printf("CLOSED %d\n", close_all(display));
    } else if (fds[1].revents & (POLLHUP | POLLERR)) {
      break;
    }
  }
  XCloseDisplay(display);
  return 0;
}
